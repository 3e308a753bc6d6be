import { webRoot as configuredWebRoot } from './web_root';
import { encodeJson, isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { StateError } from './http_failure';
import { resource, type Resource } from './resource';
import { send, type TransportRequest, type TransportSettings } from './transport';
import { DashboardResumo } from '../models/dashboard_resumo';
import { FazendaResumo } from '../models/fazenda_resumo';
import { fazendaBody, type FazendaDados } from '../models/fazenda_dados';
import { AnimalResumo } from '../models/animal_resumo';
import { LoteResumo } from '../models/lote_resumo';
import { PesagemItem, pesagemBody, pesagens } from '../models/pesagem_item';
import { ControleLeiteiroItem, controleLeiteiroBody, controlesLeiteiros } from '../models/controle_leiteiro_item';
import {
  ProducaoDiariaItem,
  producaoDiariaBody,
  producoesDiarias,
  type ProducaoDiariaDados,
} from '../models/producao_diaria_item';
import { EscoreCorporalItem, escoreCorporalBody, escoresCorporais } from '../models/escore_corporal_item';
import {
  AnaliseLeiteiraItem,
  analiseLeiteiraBody,
  analisesLeiteiras,
  type AnaliseLeiteiraDados,
} from '../models/analise_leiteira_item';
import { TesteCmtItem, testeCmtBody, testesCmt, type TesteCmtDados } from '../models/teste_cmt_item';
import { InseminacaoItem, inseminacaoBody, inseminacoes } from '../models/inseminacao_item';
import {
  DiagnosticoGestacionalItem,
  diagnosticoBody,
  diagnosticos,
  gestacaoAnteriorEncerrada,
} from '../models/diagnostico_gestacional_item';
import { PartoItem, partoBody, partos, type PartoDados } from '../models/parto_item';
import {
  DesaleitamentoItem,
  desaleitamentoBody,
  desaleitamentos,
  type DesaleitamentoDados,
} from '../models/desaleitamento_item';
import { PREVISOES_PATH, PrevisaoDesaleitamentoResumo } from '../models/previsao_desaleitamento';
import {
  AgendaSanitariaItem,
  agendaSanitaria,
  agendaSanitariaBody,
  type AgendaSanitariaDados,
} from '../models/agenda_sanitaria_item';
import { ProdutoSanitarioRef, produtosSanitarios } from '../models/produto_sanitario_ref';
import { LancamentoResumo, lancamentoBody, lancamentos, type LancamentoDados } from '../models/lancamento_resumo';
import { ResumoMes } from '../models/resumo_mes';
import { CategoriaFinanceiraRef, categorias } from '../models/categoria_financeira_ref';
import { ContaBancariaRef, contas } from '../models/conta_bancaria_ref';
import { ContaBancariaItem, contasDetalhe } from '../models/conta_bancaria_item';
import { NotaFiscalItem, notasFiscais } from '../models/nota_fiscal_item';

export type Query = Record<string, string>;
export { resource, type Resource };

/** How many pages a whole-collection read follows at most. */
export const MAX_PAGES = 200;

/** The page size of a whole-collection read when the service pages what was asked without one. */
export const WHOLE_PAGE_SIZE = 300;

export interface ApiClientOptions {
  webRoot?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** A file picked on the device, sent as a multipart file part. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  /** On the web the picked file itself. */
  blob?: Blob;
}

export function dateOnly(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The one client of the farm service's REST API. */
export class ApiClient {
  readonly webRoot: string;
  readonly apiRoot: string;
  readonly headers: Record<string, string> = { Accept: 'application/json' };
  private readonly settings: TransportSettings;

  constructor(options: ApiClientOptions = {}) {
    this.webRoot = options.webRoot ?? configuredWebRoot();
    this.apiRoot = `${this.webRoot}/api`;
    this.settings = {
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
    };
  }

  setAuthToken(token: string | null | undefined): void {
    if (token) this.headers.Authorization = `Token ${token}`;
    else delete this.headers.Authorization;
  }

  setFazendaId(id: number | null | undefined): void {
    if (id === null || id === undefined) delete this.headers['X-Fazenda-Id'];
    else this.headers['X-Fazenda-Id'] = String(id);
  }

  _dateOnly(date: Date): string {
    return dateOnly(date);
  }

  async request(
    method: TransportRequest['method'],
    path: string,
    options: { query?: Query; json?: unknown; form?: FormData } = {},
  ): Promise<JsonValue> {
    const qs = options.query ? new URLSearchParams(options.query).toString() : '';
    const headers = { ...this.headers };
    let body: string | FormData | undefined;
    if (options.form) body = options.form;
    else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = encodeJson(options.json);
    }
    const url = `${this.apiRoot}${path}${qs ? `?${qs}` : ''}`;
    const { data } = await send({ method, url, headers, body }, this.settings);
    return data;
  }

  /** A collection: a bare list, or an object whose "results" is a list. One page only. */
  async getList<T>(path: string, read: (o: JsonObject) => T, query?: Query): Promise<T[]> {
    const body = await this.request('GET', path, { query });
    let list: JsonValue[] | null = null;
    if (Array.isArray(body)) list = body;
    else if (isJsonObject(body) && Array.isArray(body.results)) list = body.results;
    if (!list) throw new StateError(`Formato de resposta inesperado em ${path}`);
    return list.filter(isJsonObject).map(read);
  }

  /** One page of a resource. */
  list<T>(res: Resource<T>, query?: Query): Promise<T[]> {
    return this.getList(res.path, res.read, query);
  }

  /**
   * A collection read whole, page by page (numbered from 1). A bare list is the whole answer;
   * otherwise it stops on an empty page, when "next" is not a non-empty text, or after
   * `MAX_PAGES` pages. Later pages are asked by number on the API's own address: the "next"
   * the service sends is only read as a sign that there is more.
   * With `pageSize` every request names its page and size. Without it the first request goes
   * out with the caller's query alone, as a one-page read would; when that answer says there is
   * more, the collection is read again from its first page in pages of `WHOLE_PAGE_SIZE`, so that
   * a service paging by default (20 rows a page) still gives the whole herd within the bound.
   */
  async listAll<T>(res: Resource<T>, query: Query = {}, pageSize?: number): Promise<T[]> {
    if (pageSize === undefined) {
      const first = this.pageOf(res, await this.request('GET', res.path, { query }));
      if (!first.more) return first.rows;
    }
    const size = String(pageSize ?? WHOLE_PAGE_SIZE);
    const out: T[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const body = await this.request('GET', res.path, { query: { ...query, page: String(page), page_size: size } });
      const { rows, more } = this.pageOf(res, body);
      if (Array.isArray(body)) return rows;
      out.push(...rows);
      if (!more || rows.length === 0) break;
    }
    return out;
  }

  /** One answer of a paged read: its records, and whether the service says there is more. */
  private pageOf<T>(res: Resource<T>, body: JsonValue): { rows: T[]; more: boolean } {
    if (Array.isArray(body)) return { rows: body.filter(isJsonObject).map(res.read), more: false };
    if (!isJsonObject(body) || !Array.isArray(body.results)) {
      throw new StateError(`Formato de resposta inesperado em ${res.path}`);
    }
    const rows = body.results.filter(isJsonObject).map(res.read);
    return { rows, more: rows.length > 0 && typeof body.next === 'string' && body.next !== '' };
  }

  /** One object: an empty body is "Resposta vazia"; any other shape fails. */
  async getObject<T>(path: string, read: (o: JsonObject) => T, query?: Query): Promise<T> {
    return readObject(await this.request('GET', path, { query }), path, read);
  }

  /** One record of a resource, by id. */
  get<T>(res: Resource<T>, id: number): Promise<T> {
    return this.getObject(`${res.path}${id}/`, res.read);
  }

  create(res: Resource<unknown>, json: unknown): Promise<JsonValue> {
    return this.request('POST', res.path, { json });
  }

  update(res: Resource<unknown>, id: number, json: unknown): Promise<JsonValue> {
    return this.request('PATCH', `${res.path}${id}/`, { json });
  }

  async remove(res: Resource<unknown>, id: number): Promise<void> {
    await this.request('DELETE', `${res.path}${id}/`);
  }

  async obtainToken(username: string, password: string): Promise<string> {
    const body = await this.request('POST', '/auth/token/', { json: { username, password } });
    if (body !== null && !isJsonObject(body)) {
      throw new TypeError(`resposta do token deveria ser um objeto, mas veio ${jsonText(body)}`);
    }
    const token = body?.token;
    if (token === undefined || token === null || token === '') throw new StateError('Resposta sem token');
    if (typeof token !== 'string') throw new TypeError(`"token" deveria ser texto, mas veio ${jsonText(token)}`);
    return token;
  }

  // Farms

  /** Every farm of the user, all pages. */
  fetchMinhasFazendas(): Promise<FazendaResumo[]> {
    return this.listAll(resource('/fazendas/', FazendaResumo.fromJson));
  }

  fetchFazenda(id: number): Promise<FazendaResumo> {
    return this.getObject(`/fazendas/${id}/`, FazendaResumo.fromJson);
  }

  async createFazenda(dados: FazendaDados): Promise<FazendaResumo> {
    const path = '/fazendas/';
    return readObject(await this.request('POST', path, fazendaBody(dados, true)), path, FazendaResumo.fromJson);
  }

  async updateFazenda(id: number, dados: FazendaDados): Promise<FazendaResumo> {
    const path = `/fazendas/${id}/`;
    return readObject(await this.request('PATCH', path, fazendaBody(dados, false)), path, FazendaResumo.fromJson);
  }

  // Dashboard

  fetchDashboardResumo(): Promise<DashboardResumo> {
    return this.getObject('/dashboard/', DashboardResumo.fromJson);
  }

  // Herd

  /** Every active animal, all pages: each animal selector needs the whole herd. */
  fetchAnimaisAtivos(): Promise<AnimalResumo[]> {
    return this.listAll(resource('/animais/', AnimalResumo.fromJson), { ativo: 'true' });
  }

  /** Sorted by lower-case name, character code by character code. */
  async fetchLotes(): Promise<LoteResumo[]> {
    const lotes = await this.getList('/lotes/', LoteResumo.fromJson, { page_size: '200' });
    const key = (l: LoteResumo) => l.nome.toLowerCase();
    return lotes.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  // Weighing

  fetchPesagens(): Promise<PesagemItem[]> {
    return this.list(pesagens, { page_size: '40' });
  }

  async createPesagem(animal: number, data: string, motivo: string, responsavel: string, peso: number): Promise<void> {
    await this.create(pesagens, pesagemBody(animal, data, motivo, responsavel, peso));
  }

  async updatePesagem(
    id: number,
    animal: number,
    data: string,
    motivo: string,
    responsavel: string,
    peso: number,
  ): Promise<void> {
    await this.update(pesagens, id, pesagemBody(animal, data, motivo, responsavel, peso));
  }

  deletePesagem(id: number): Promise<void> {
    return this.remove(pesagens, id);
  }

  // Milk and quality

  fetchControleLeiteiro(): Promise<ControleLeiteiroItem[]> {
    return this.list(controlesLeiteiros, { page_size: '30' });
  }

  async createControleLeiteiro(
    animal: number,
    data: string,
    ordenha1: number,
    ordenha2: number,
    ordenha3: number,
  ): Promise<void> {
    await this.create(controlesLeiteiros, controleLeiteiroBody(animal, data, ordenha1, ordenha2, ordenha3));
  }

  fetchProducaoDiaria(): Promise<ProducaoDiariaItem[]> {
    return this.list(producoesDiarias, { page_size: '30' });
  }

  async createProducaoDiaria(dados: ProducaoDiariaDados): Promise<void> {
    await this.create(producoesDiarias, producaoDiariaBody(dados));
  }

  fetchEscoresCorporais(): Promise<EscoreCorporalItem[]> {
    return this.list(escoresCorporais, { page_size: '40' });
  }

  async createEscoreCorporal(
    animal: number,
    data: string,
    momento: string,
    responsavel: string,
    escore: number,
  ): Promise<void> {
    await this.create(escoresCorporais, escoreCorporalBody(animal, data, momento, responsavel, escore));
  }

  async updateEscoreCorporal(
    id: number,
    animal: number,
    data: string,
    momento: string,
    responsavel: string,
    escore: number,
  ): Promise<void> {
    await this.update(escoresCorporais, id, escoreCorporalBody(animal, data, momento, responsavel, escore));
  }

  deleteEscoreCorporal(id: number): Promise<void> {
    return this.remove(escoresCorporais, id);
  }

  fetchAnalisesLeiteiras(): Promise<AnaliseLeiteiraItem[]> {
    return this.list(analisesLeiteiras, { page_size: '40' });
  }

  async createAnaliseLeiteira(dados: AnaliseLeiteiraDados): Promise<void> {
    await this.create(analisesLeiteiras, analiseLeiteiraBody(dados));
  }

  async updateAnaliseLeiteira(id: number, dados: AnaliseLeiteiraDados): Promise<void> {
    await this.update(analisesLeiteiras, id, analiseLeiteiraBody(dados));
  }

  deleteAnaliseLeiteira(id: number): Promise<void> {
    return this.remove(analisesLeiteiras, id);
  }

  fetchTestesCmt(): Promise<TesteCmtItem[]> {
    return this.list(testesCmt, { page_size: '40' });
  }

  async createTesteCmt(dados: TesteCmtDados): Promise<void> {
    await this.create(testesCmt, testeCmtBody(dados));
  }

  async updateTesteCmt(id: number, dados: TesteCmtDados): Promise<void> {
    await this.update(testesCmt, id, testeCmtBody(dados));
  }

  deleteTesteCmt(id: number): Promise<void> {
    return this.remove(testesCmt, id);
  }

  // Reproduction

  fetchInseminacoes(): Promise<InseminacaoItem[]> {
    return this.list(inseminacoes, { page_size: '40' });
  }

  async createInseminacao(animal: number, data: string, observacoes: string, tipo: string): Promise<void> {
    await this.create(inseminacoes, inseminacaoBody(animal, data, observacoes, tipo));
  }

  async updateInseminacao(id: number, animal: number, data: string, observacoes: string, tipo: string): Promise<void> {
    await this.update(inseminacoes, id, inseminacaoBody(animal, data, observacoes, tipo));
  }

  deleteInseminacao(id: number): Promise<void> {
    return this.remove(inseminacoes, id);
  }

  /** Every diagnosis of the farm, page by page: the cows waiting for re-evaluation need them all. */
  fetchDiagnosticosGestacionais(): Promise<DiagnosticoGestacionalItem[]> {
    return this.listAll(diagnosticos, {}, 300);
  }

  /** Whether the service closed the cow's previous pregnancy. */
  async createDiagnosticoGestacional(
    animal: number,
    data: string,
    observacoes: string,
    previsaoParto: string | null,
    resultado: string,
  ): Promise<boolean> {
    const answer = await this.create(
      diagnosticos,
      diagnosticoBody(false, animal, data, observacoes, previsaoParto, resultado),
    );
    return gestacaoAnteriorEncerrada(answer);
  }

  async updateDiagnosticoGestacional(
    id: number,
    animal: number,
    data: string,
    observacoes: string,
    previsaoParto: string | null,
    resultado: string,
  ): Promise<void> {
    await this.update(diagnosticos, id, diagnosticoBody(true, animal, data, observacoes, previsaoParto, resultado));
  }

  deleteDiagnosticoGestacional(id: number): Promise<void> {
    return this.remove(diagnosticos, id);
  }

  fetchPartos(): Promise<PartoItem[]> {
    return this.list(partos, { page_size: '40' });
  }

  async createParto(parto: PartoDados): Promise<void> {
    await this.create(partos, partoBody(false, parto));
  }

  async updateParto(id: number, parto: PartoDados): Promise<void> {
    await this.update(partos, id, partoBody(true, parto));
  }

  deleteParto(id: number): Promise<void> {
    return this.remove(partos, id);
  }

  fetchDesaleitamentos(): Promise<DesaleitamentoItem[]> {
    return this.list(desaleitamentos, { page_size: '40' });
  }

  async fetchPrevisoesDesaleitamento(): Promise<PrevisaoDesaleitamentoResumo> {
    const body = await this.request('GET', PREVISOES_PATH);
    if (!isJsonObject(body)) throw new StateError(`Formato de resposta inesperado em ${PREVISOES_PATH}`);
    return PrevisaoDesaleitamentoResumo.fromJson(body);
  }

  async createDesaleitamento(desaleitamento: DesaleitamentoDados): Promise<void> {
    await this.create(desaleitamentos, desaleitamentoBody(false, desaleitamento));
  }

  async updateDesaleitamento(id: number, desaleitamento: DesaleitamentoDados): Promise<void> {
    await this.update(desaleitamentos, id, desaleitamentoBody(true, desaleitamento));
  }

  deleteDesaleitamento(id: number): Promise<void> {
    return this.remove(desaleitamentos, id);
  }

  // Health

  /** The first 100 events; all statuses when `status` is empty. */
  fetchAgendaSanitaria(status?: string | null): Promise<AgendaSanitariaItem[]> {
    return this.list(agendaSanitaria, { page_size: '100', ...(status ? { status } : {}) });
  }

  async updateAgendaSanitariaStatus(id: number): Promise<void> {
    await this.update(agendaSanitaria, id, { status: 'realizado' });
  }

  deleteAgendaSanitaria(id: number): Promise<void> {
    return this.remove(agendaSanitaria, id);
  }

  async createAgendaSanitaria(dados: AgendaSanitariaDados): Promise<void> {
    await this.create(agendaSanitaria, agendaSanitariaBody(dados, false));
  }

  async updateAgendaSanitaria(id: number, dados: AgendaSanitariaDados): Promise<void> {
    await this.update(agendaSanitaria, id, agendaSanitariaBody(dados, true));
  }

  /** Every product (all pages) of a type, or of every type when `tipo` is empty. */
  fetchProdutosSanitarios(
    tipo?: string | null,
    { abaixoMinimo = false }: { abaixoMinimo?: boolean } = {},
  ): Promise<ProdutoSanitarioRef[]> {
    return this.listAll(produtosSanitarios, {
      ...(tipo ? { tipo } : {}),
      ...(abaixoMinimo ? { abaixo_minimo: '1' } : {}),
    });
  }

  // Finance

  /** The latest entries, one page; of every type when `tipo` is empty. */
  fetchLancamentos({ pageSize = 50, tipo }: { pageSize?: number; tipo?: string | null } = {}): Promise<
    LancamentoResumo[]
  > {
    return this.list(lancamentos, { page_size: String(pageSize), ...(tipo ? { tipo } : {}) });
  }

  async fetchLancamentoResumoMes(): Promise<ResumoMes> {
    const path = '/lancamentos/resumo_mes/';
    const body = await this.request('GET', path);
    if (body === null) throw new StateError(`Resposta vazia em ${path}`);
    return readObject(body, path, ResumoMes.fromJson);
  }

  async createLancamento(dados: LancamentoDados): Promise<void> {
    await this.create(lancamentos, lancamentoBody(dados));
  }

  /** Every category (all pages) of a type, or of both when `tipo` is empty. */
  fetchCategoriasFinanceiras(tipo?: string | null): Promise<CategoriaFinanceiraRef[]> {
    return this.listAll(categorias, tipo ? { tipo } : {});
  }

  /** Every account and cash box, all pages, as the entry form offers them. */
  fetchContasBancarias(): Promise<ContaBancariaRef[]> {
    return this.listAll(contas);
  }

  /** Every account and cash box, all pages, with type, bank and opening balance. */
  fetchContasBancariasDetalhe(): Promise<ContaBancariaItem[]> {
    return this.listAll(contasDetalhe);
  }

  /** One page of invoices, by direction and by a search text (trimmed; none when blank). */
  fetchNotasFiscais(q?: string | null, tipo?: string | null): Promise<NotaFiscalItem[]> {
    const busca = q?.trim() ?? '';
    return this.list(notasFiscais, { ...(tipo ? { tipo } : {}), ...(busca ? { q: busca } : {}) });
  }

  async createNotaFiscal(nota: NotaFiscalItem): Promise<void> {
    await this.create(notasFiscais, nota.toJsonBody());
  }

  async updateNotaFiscal(id: number, nota: NotaFiscalItem): Promise<void> {
    await this.update(notasFiscais, id, nota.toJsonBody(true));
  }

  deleteNotaFiscal(id: number): Promise<void> {
    return this.remove(notasFiscais, id);
  }

  // Reports

  /** The herd monitoring report of the active farm, whole, as the service lays it out. */
  fetchRelatorioAcompanhamentoRebanho(): Promise<JsonObject> {
    return this.getObject('/relatorios/rebanho/acompanhamento/', (o) => o);
  }

  /** The herd evolution report for a period, whole; the dates are not checked against each other. */
  fetchRelatorioEvolucaoRebanho(fim: Date, ini: Date): Promise<JsonObject> {
    return this.getObject('/relatorios/rebanho/evolucao/', (o) => o, {
      data_inicio: this._dateOnly(ini),
      data_fim: this._dateOnly(fim),
    });
  }
}

export function readObject<T>(body: JsonValue, path: string, read: (o: JsonObject) => T): T {
  if (body === null) throw new StateError('Resposta vazia');
  if (!isJsonObject(body)) throw new TypeError(`resposta de ${path} deveria ser um objeto, mas veio ${jsonText(body)}`);
  return read(body);
}
