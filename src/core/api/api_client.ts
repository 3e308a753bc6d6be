import { HttpFailure, StateError } from '@/core/api/http_failure';
import { jsonText, type JsonObject } from '@/core/api/json';
import { formatFailure, readObject } from '@/core/api/readers';
import { RestClient, type ReadProgress } from '@/core/api/rest_client';
import { dateOnly } from '@/core/format';
import { agendaSanitaria, type AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import { analisesLeiteiras, type AnaliseLeiteiraItem } from '@/core/models/analise_leiteira_item';
import { animaisAtivos, type AnimalResumo } from '@/core/models/animal_resumo';
import { categorias, type CategoriaFinanceiraRef } from '@/core/models/categoria_financeira_ref';
import { contasDetalhe, type ContaBancariaItem } from '@/core/models/conta_bancaria_item';
import { contas, type ContaBancariaRef } from '@/core/models/conta_bancaria_ref';
import { controlesLeiteiros, type ControleLeiteiroItem } from '@/core/models/controle_leiteiro_item';
import { DashboardResumo } from '@/core/models/dashboard_resumo';
import { desaleitamentos, type DesaleitamentoItem } from '@/core/models/desaleitamento_item';
import { diagnosticos, type DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import { escoresCorporais, type EscoreCorporalItem } from '@/core/models/escore_corporal_item';
import { fazendaForm, fazendas, type FazendaDados } from '@/core/models/fazenda_dados';
import { FazendaResumo } from '@/core/models/fazenda_resumo';
import { inseminacoes, type InseminacaoItem } from '@/core/models/inseminacao_item';
import { lancamentos, type LancamentoResumo } from '@/core/models/lancamento_resumo';
import { lotes, type LoteResumo } from '@/core/models/lote_resumo';
import { notasFiscais, type NotaFiscalItem } from '@/core/models/nota_fiscal_item';
import { partos, type PartoItem } from '@/core/models/parto_item';
import { pesagens, type PesagemItem } from '@/core/models/pesagem_item';
import { PREVISOES_PATH, PrevisaoDesaleitamentoResumo } from '@/core/models/previsao_desaleitamento';
import { producoesDiarias, type ProducaoDiariaItem } from '@/core/models/producao_diaria_item';
import { produtosSanitarios, type ProdutoSanitarioRef } from '@/core/models/produto_sanitario_ref';
import { ResumoMes } from '@/core/models/resumo_mes';
import { testesCmt, type TesteCmtItem } from '@/core/models/teste_cmt_item';

export type { ApiClientOptions } from '@/core/api/rest_client';

/**
 * Shared by the request and the error text, so the path named in a failure is the one that was
 * asked.
 */
const RESUMO_MES_PATH = '/lancamentos/resumo_mes/';

/** The page size of a list read whole for a file: the most the service gives in one page. */
const WHOLE_READ_PAGE = 300;

/** The one client of the farm service's REST API: the generic client and the service's resources. */
export class ApiClient extends RestClient {
  /**
   * Field initialisers run after the parent constructor has finished, so bind may rely on what
   * that constructor set up, while the parent constructor itself cannot use these fields yet.
   */
  readonly fazendas = this.bind(fazendas);
  readonly animais = this.bind(animaisAtivos);
  readonly lotes = this.bind(lotes);
  readonly pesagens = this.bind(pesagens);
  readonly controlesLeiteiros = this.bind(controlesLeiteiros);
  readonly producoesDiarias = this.bind(producoesDiarias);
  readonly escoresCorporais = this.bind(escoresCorporais);
  readonly analisesLeiteiras = this.bind(analisesLeiteiras);
  readonly testesCmt = this.bind(testesCmt);
  readonly inseminacoes = this.bind(inseminacoes);
  readonly diagnosticos = this.bind(diagnosticos);
  readonly partos = this.bind(partos);
  readonly desaleitamentos = this.bind(desaleitamentos);
  readonly agendaSanitaria = this.bind(agendaSanitaria);
  readonly produtosSanitarios = this.bind(produtosSanitarios);
  readonly lancamentos = this.bind(lancamentos);
  readonly categorias = this.bind(categorias);
  /**
   * Two views of the same /contas/ endpoint: this one for references by id and name, the next for
   * items that also carry the opening balance.
   */
  readonly contas = this.bind(contas);
  readonly contasDetalhe = this.bind(contasDetalhe);
  readonly notasFiscais = this.bind(notasFiscais);

  _dateOnly(date: Date): string {
    return dateOnly(date);
  }

  /**
   * Posts the credentials and returns the token without keeping it. An empty answer and an object
   * without a usable token both end as StateError, while an answer or token of the wrong type is a
   * TypeError that shows what came.
   */
  async obtainToken(username: string, password: string): Promise<string> {
    const body = await this.send('POST', '/auth/token/', { json: { username, password } });
    const token = readObject(body, '/auth/token/', (o) => o.token, {
      empty: () => new StateError('Resposta sem token'),
      other: (b) => new TypeError(`resposta do token deveria ser um objeto, mas veio ${jsonText(b)}`),
    });
    // Runs before the type check so that null and "" count as "no token" rather than as a wrong
    // type: {"token": null} gives StateError, {"token": 12} gives TypeError.
    if (token === undefined || token === null || token === '') throw new StateError('Resposta sem token');
    if (typeof token !== 'string') throw new TypeError(`"token" deveria ser texto, mas veio ${jsonText(token)}`);
    // Every later request carries the token in a header, which takes only visible Latin-1 text.
    if (!HEADER_TEXT.test(token)) throw new StateError('Resposta com token inválido');
    // At this point the token is a non-empty string that fits in a header. "abc\n" has been
    // refused, because without the m flag $ matches only at the very end.
    return token;
  }

  /**
   * Ends the token of the current "Authorization" header on the service. A service without this
   * endpoint answers 404, which counts as done: its tokens then end only with their lifetime.
   */
  async revokeToken(): Promise<void> {
    try {
      // The await has to stay inside the try: without it a rejected request would pass by the
      // catch below, and a 404 would reach the caller.
      await this.send('POST', '/auth/logout/');
    } catch (error) {
      // A transport failure has a null response, so it never equals 404 and is thrown on, as is
      // any other status, 401 included.
      if (!(error instanceof HttpFailure && error.response?.status === 404)) throw error;
    }
  }

  // Farms

  fetchMinhasFazendas(): Promise<FazendaResumo[]> {
    return this.fazendas.list();
  }

  fetchFazenda(id: number): Promise<FazendaResumo> {
    return this.get(fazendas, id);
  }

  createFazenda(dados: FazendaDados): Promise<FazendaResumo> {
    return this.saveFazenda(null, dados);
  }

  updateFazenda(id: number, dados: FazendaDados): Promise<FazendaResumo> {
    return this.saveFazenda(id, dados);
  }

  /**
   * A farm's JSON write goes the way of every write; one with a new logo is a multipart upload of
   * its own (farms are saved only online).
   */
  private async saveFazenda(id: number | null, dados: FazendaDados): Promise<FazendaResumo> {
    // Only null means a new farm; an id of 0 would still address an existing one. For id 7 the
    // path ends in "7/". It serves both the upload and the path named when the answer cannot be
    // read.
    const path = id === null ? fazendas.path : `${fazendas.path}${id}/`;
    const form = fazendaForm(dados, id === null ? 'create' : 'update');
    // The form decides the route: when there is one, it is sent here with the method chosen by id;
    // otherwise the bound save picks method and body itself.
    const answer = form
      ? await this.send(id === null ? 'POST' : 'PATCH', path, { form })
      : await this.fazendas.save(id, dados);
    // Both routes hand back a raw answer, so the shape is checked once here and an accepted write
    // can still reject if its answer is not a farm object.
    return readObject(answer, path, FazendaResumo.fromJson);
  }

  fetchDashboardResumo(): Promise<DashboardResumo> {
    return this.getObject('/dashboard/', DashboardResumo.fromJson);
  }

  // Herd

  fetchAnimaisAtivos(): Promise<AnimalResumo[]> {
    return this.animais.list();
  }

  fetchLotes(): Promise<LoteResumo[]> {
    return this.lotes.list();
  }

  // Milk and quality

  fetchPesagens(): Promise<PesagemItem[]> {
    return this.pesagens.list();
  }

  fetchControleLeiteiro(): Promise<ControleLeiteiroItem[]> {
    return this.controlesLeiteiros.list();
  }

  fetchProducaoDiaria(): Promise<ProducaoDiariaItem[]> {
    return this.producoesDiarias.list();
  }

  fetchEscoresCorporais(): Promise<EscoreCorporalItem[]> {
    return this.escoresCorporais.list();
  }

  fetchAnalisesLeiteiras(): Promise<AnaliseLeiteiraItem[]> {
    return this.analisesLeiteiras.list();
  }

  fetchTestesCmt(): Promise<TesteCmtItem[]> {
    return this.testesCmt.list();
  }

  // Reproduction

  fetchInseminacoes(): Promise<InseminacaoItem[]> {
    return this.inseminacoes.list();
  }

  fetchDiagnosticosGestacionais(): Promise<DiagnosticoGestacionalItem[]> {
    return this.diagnosticos.list();
  }

  fetchPartos(): Promise<PartoItem[]> {
    return this.partos.list();
  }

  fetchDesaleitamentos(): Promise<DesaleitamentoItem[]> {
    return this.desaleitamentos.list();
  }

  /** Any answer but an object, an empty one too, is a format failure. */
  fetchPrevisoesDesaleitamento(): Promise<PrevisaoDesaleitamentoResumo> {
    // Passed as a function for both cases, so the error is built only when one of them occurs.
    const failure = () => formatFailure(PREVISOES_PATH);
    return this.getObject(PREVISOES_PATH, PrevisaoDesaleitamentoResumo.fromJson, { empty: failure, other: failure });
  }

  // Health

  fetchAgendaSanitaria(status?: string | null): Promise<AgendaSanitariaItem[]> {
    // Reads a single page of 100 even when the answer names a next one. A null or empty status
    // leaves the filter out of the query.
    return this.agendaSanitaria.list({ status });
  }

  /** "Marcar como realizado": the status alone. */
  updateAgendaSanitariaStatus(id: number): Promise<unknown> {
    // Goes through write instead of agendaSanitaria.save because save sends the whole item; here
    // the other fields of the record are not in the PATCH at all.
    return this.write({ resource: agendaSanitaria.path, op: 'update', id, body: { status: 'realizado' } });
  }

  /**
   * Follows all pages, unlike the agenda. The stock filter is sent as abaixo_minimo=1 when true
   * and left out when false, so false means "no filter", not "above the minimum".
   */
  fetchProdutosSanitarios(
    tipo?: string | null,
    { abaixoMinimo = false }: { abaixoMinimo?: boolean } = {},
  ): Promise<ProdutoSanitarioRef[]> {
    return this.produtosSanitarios.list({ tipo, abaixoMinimo });
  }

  // Finance

  fetchLancamentos(params: { pageSize?: number; tipo?: string | null } = {}): Promise<LancamentoResumo[]> {
    // One page only, of 50 entries unless pageSize says otherwise, so with 60 entries on the
    // service the last 10 are not returned.
    return this.lancamentos.list(params);
  }

  fetchLancamentoResumoMes(): Promise<ResumoMes> {
    return this.getObject(RESUMO_MES_PATH, ResumoMes.fromJson, {
      // Replaces only the failure for an empty answer; another wrong shape, such as a list, keeps
      // the default TypeError.
      empty: () => new StateError(`Resposta vazia em ${RESUMO_MES_PATH}`),
    });
  }

  fetchCategoriasFinanceiras(tipo?: string | null): Promise<CategoriaFinanceiraRef[]> {
    return this.categorias.list({ tipo });
  }

  fetchContasBancarias(): Promise<ContaBancariaRef[]> {
    return this.contas.list();
  }

  fetchContasBancariasDetalhe(): Promise<ContaBancariaItem[]> {
    return this.contasDetalhe.list();
  }

  /** The first `pages` pages of the invoices found; marked (`partialOf`) when the service holds more. */
  fetchNotasFiscais(q?: string | null, tipo?: string | null, pages = 1): Promise<NotaFiscalItem[]> {
    return this.listPages(notasFiscais, notasFiscais.filters!({ q, tipo }), pages);
  }

  /** Every invoice found, every page read (for a file). */
  fetchTodasNotasFiscais(q?: string | null, tipo?: string | null, progress?: ReadProgress): Promise<NotaFiscalItem[]> {
    return this.listAll(notasFiscais, notasFiscais.filters!({ q, tipo }), WHOLE_READ_PAGE, progress);
  }

  // Reports

  /** The herd monitoring report of the active farm, whole, as the service lays it out. */
  fetchRelatorioAcompanhamentoRebanho(): Promise<JsonObject> {
    // The identity reader leaves the object as decoded, so only its being an object is checked
    // here, not its keys.
    return this.getObject('/relatorios/rebanho/acompanhamento/', (o) => o);
  }

  /** The herd evolution report for a period, whole; the dates are not checked against each other. */
  fetchRelatorioEvolucaoRebanho(fim: Date, ini: Date): Promise<JsonObject> {
    // The end date is the first parameter and the start the second. Both are Date, so the compiler
    // does not notice swapped arguments, and the query would then carry them reversed.
    return this.getObject('/relatorios/rebanho/evolucao/', (o) => o, {
      query: { data_inicio: this._dateOnly(ini), data_fim: this._dateOnly(fim) },
    });
  }
}

/** What a header value can hold: no control characters, nothing beyond Latin-1. */
const HEADER_TEXT = /^[\x20-\x7E\xA0-\xFF]+$/;
