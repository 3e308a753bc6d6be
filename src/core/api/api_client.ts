import { webRoot as configuredWebRoot } from './web_root';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { StateError } from './http_failure';
import { send, type TransportRequest, type TransportSettings } from './transport';
import { DashboardResumo } from '../models/dashboard_resumo';
import { FazendaResumo } from '../models/fazenda_resumo';
import { fazendaBody, type FazendaDados } from '../models/fazenda_dados';
import { AnimalResumo } from '../models/animal_resumo';
import { LoteResumo } from '../models/lote_resumo';
import { PesagemItem } from '../models/pesagem_item';

export type Query = Record<string, string>;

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
      body = JSON.stringify(options.json);
    }
    const url = `${this.apiRoot}${path}${qs ? `?${qs}` : ''}`;
    const { data } = await send({ method, url, headers, body }, this.settings);
    return data;
  }

  /** A collection: a bare list, or an object whose "results" is a list. */
  async getList<T>(path: string, read: (o: JsonObject) => T, query?: Query): Promise<T[]> {
    const body = await this.request('GET', path, { query });
    let list: JsonValue[] | null = null;
    if (Array.isArray(body)) list = body;
    else if (isJsonObject(body) && Array.isArray(body.results)) list = body.results;
    if (!list) throw new StateError(`Formato de resposta inesperado em ${path}`);
    return list.filter(isJsonObject).map(read);
  }

  /** One object: an empty body is "Resposta vazia"; any other shape fails. */
  async getObject<T>(path: string, read: (o: JsonObject) => T, query?: Query): Promise<T> {
    return readObject(await this.request('GET', path, { query }), path, read);
  }

  async create(path: string, json: unknown): Promise<JsonValue> {
    return this.request('POST', path, { json });
  }

  async update(path: string, json: unknown): Promise<JsonValue> {
    return this.request('PATCH', path, { json });
  }

  async remove(path: string): Promise<void> {
    await this.request('DELETE', path);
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

  fetchMinhasFazendas(): Promise<FazendaResumo[]> {
    return this.getList('/fazendas/', FazendaResumo.fromJson);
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

  /** The whole answer is used as it comes: no paging, a "next" link is not followed. */
  fetchAnimaisAtivos(): Promise<AnimalResumo[]> {
    return this.getList('/animais/', AnimalResumo.fromJson, { ativo: 'true' });
  }

  /** Sorted by lower-case name, character code by character code. */
  async fetchLotes(): Promise<LoteResumo[]> {
    const lotes = await this.getList('/lotes/', LoteResumo.fromJson, { page_size: '200' });
    const key = (l: LoteResumo) => l.nome.toLowerCase();
    return lotes.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  // Weighing

  fetchPesagens(): Promise<PesagemItem[]> {
    return this.getList('/pesagens/', PesagemItem.fromJson, { page_size: '40' });
  }

  /** `responsavel` null leaves the key out of the body. */
  async createPesagem(animal: number, data: string, motivo: string, responsavel: string, peso: number): Promise<void> {
    await this.create('/pesagens/', pesagemBody(animal, data, motivo, responsavel, peso));
  }

  async updatePesagem(
    id: number,
    animal: number,
    data: string,
    motivo: string,
    responsavel: string,
    peso: number,
  ): Promise<void> {
    await this.update(`/pesagens/${id}/`, pesagemBody(animal, data, motivo, responsavel, peso));
  }

  deletePesagem(id: number): Promise<void> {
    return this.remove(`/pesagens/${id}/`);
  }
}

/** A blank person is left out of the body, also on an update. */
function pesagemBody(animal: number, data: string, motivo: string, responsavel: string, peso: number) {
  const nome = responsavel.trim();
  return { animal, data, peso, motivo, ...(nome !== '' ? { responsavel: nome } : {}) };
}

export function readObject<T>(body: JsonValue, path: string, read: (o: JsonObject) => T): T {
  if (body === null) throw new StateError('Resposta vazia');
  if (!isJsonObject(body)) throw new TypeError(`resposta de ${path} deveria ser um objeto, mas veio ${jsonText(body)}`);
  return read(body);
}
