import { resource, type SaveKind } from '@/core/api/resource';
import type { UploadFile } from '@/core/api/upload_file';
import { FazendaResumo } from '@/core/models/fazenda_resumo';

/** A farm's fields as the registration form gives them; all but the name are optional. */
export interface FazendaDados {
  nome: string;
  agronegocio?: string | null;
  proprietario?: string | null;
  municipio?: string | null;
  estado?: string | null;
  telefone?: string | null;
  responsavelFinanceiro?: string | null;
  /** A picked image, sent as the file part "logo". */
  logo?: UploadFile | null;
}

const filled = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * The farm's fields for a create or an update. A blank field is left out, so an update keeps
 * the service's value; no field is ever sent as null.
 */
export function _baseJson(dados: FazendaDados, create: boolean): Record<string, string> {
  const json: Record<string, string> = { nome: dados.nome };
  const agronegocio = create ? (dados.agronegocio ?? null) : filled(dados.agronegocio);
  if (agronegocio !== null) json.agronegocio = agronegocio;
  const optional: [string, string | null][] = [
    ['proprietario', filled(dados.proprietario)],
    ['municipio', filled(dados.municipio)],
    ['estado', filled(dados.estado)?.toUpperCase() ?? null],
    ['telefone', filled(dados.telefone)],
    ['responsavel_financeiro', filled(dados.responsavelFinanceiro)],
  ];
  for (const [key, value] of optional) if (value !== null) json[key] = value;
  return json;
}

/** Every farm of the user, all pages; the JSON body of a farm without a new logo. */
export const fazendas = resource('/fazendas/', FazendaResumo.fromJson, {
  body: (dados: FazendaDados, kind: SaveKind) => _baseJson(dados, kind === 'create'),
  whole: true,
});

/** With a picked logo, the body as multipart form data with the file part "logo"; else none. */
export function fazendaForm(dados: FazendaDados, kind: SaveKind): FormData | null {
  const logo = dados.logo;
  if (!logo || (!logo.blob && !logo.uri)) return null;
  const fields = _baseJson(dados, kind === 'create');
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (logo.blob) form.append('logo', logo.blob, logo.name);
  // The device's network layer reads the picked file from its address.
  else form.append('logo', { uri: logo.uri, name: logo.name, type: logo.type } as unknown as Blob);
  return form;
}
