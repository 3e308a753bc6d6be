import { animalNameSql, type Db } from '../db.ts';
import { STATUS } from '../seed.ts';

// The herd reports, computed from the farm's records at the moment they are asked for. Each
// active animal's facts are gathered once (its "ficha"), from one query per source table; the
// sections and matrices are then read off those facts.

/** Most rows a monitoring section carries; the rest of a larger section is left out. */
export const SECTION_LIMIT = 2000;
/** Days a lactation is taken to last when only the calving dates are known. */
export const LACTACAO_DIAS = 305;
/** A dry cow whose expected calving is this close (or past) is "near calving". */
export const PROXIMO_PARTO_DIAS = 60;
/** Longest period of the evolution report, in months. */
export const EVOLUCAO_MAX_MESES = 60;
/** Days from a service to the calving it leads to, when a diagnosis gives no expected date. */
export const GESTACAO_DIAS = 283;
/** A calf's father is the bull of its mother's last service at least this many days before its birth. */
const GESTACAO_MINIMA_DIAS = 250;

export interface Diagnostico {
  data: string;
  resultado: string | null;
  previsao: string | null;
}

export interface Ficha {
  id: number;
  brinco: string;
  nome: string;
  raca: string;
  sexo: 'F' | 'M';
  nascimento: string | null;
  status: string | null;
  lote: string | null;
  /** Calving dates (abortions are not calvings), oldest first. */
  partos: string[];
  pesagem: { data: string; peso: number } | null;
  /** Milk recordings (the day's litres), oldest first. */
  controles: { data: string; litros: number }[];
  /** Services (inseminations, matings, embryo transfers) with the bull's name, oldest first. */
  servicos: { data: string; touro: string | null }[];
  /** Pregnancy diagnoses, oldest first. */
  diagnosticos: Diagnostico[];
  pai: string | null;
  mae: string | null;
}

const DAY_MS = 86_400_000;
const utc = (iso: string) => Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));

export function diasEntre(de: string, ate: string): number {
  return Math.round((utc(ate) - utc(de)) / DAY_MS);
}

export function somaDias(iso: string, dias: number): string {
  return new Date(utc(iso) + dias * DAY_MS).toISOString().slice(0, 10);
}

const nomeOuBrinco = (a: { nome: string; brinco: string }) => (a.nome !== '' ? a.nome : a.brinco);

interface PartoRow {
  mae_id: number;
  data: string;
  sexo_bezerro: string | null;
  nome_bezerro: string | null;
}

/**
 * Every active animal of the farm with its facts, by ear tag. Each source table is read once for
 * the whole farm and its rows handed to their animal.
 */
export function carregarFichas(db: Db, fazenda: number): Ficha[] {
  const animais = db
    .prepare(
      `SELECT a.id, a.brinco, a.nome, a.raca, a.sexo, a.data_nascimento AS nascimento, s.nome AS status, l.nome AS lote
       FROM animais a
       LEFT JOIN status_animal s ON s.id = a.status_id
       LEFT JOIN lotes l ON l.id = a.lote_id
       WHERE a.fazenda_id = ? AND a.ativo = 1
       ORDER BY a.brinco, a.id`,
    )
    .all(fazenda) as Pick<Ficha, 'id' | 'brinco' | 'nome' | 'raca' | 'sexo' | 'nascimento' | 'status' | 'lote'>[];
  const fichas = new Map<number, Ficha>();
  for (const a of animais) {
    fichas.set(a.id, {
      ...a,
      partos: [],
      pesagem: null,
      controles: [],
      servicos: [],
      diagnosticos: [],
      pai: null,
      mae: null,
    });
  }
  const all = <T>(sql: string) => db.prepare(sql).all(fazenda) as T[];

  const partos = all<PartoRow>(
    `SELECT mae_id, data, sexo_bezerro, nome_bezerro FROM partos
     WHERE fazenda_id = ? AND tipo_parto <> 'Aborto' ORDER BY data, id`,
  );
  for (const p of partos) fichas.get(p.mae_id)?.partos.push(p.data);
  for (const p of all<{ animal_id: number; data: string; peso: number }>(
    'SELECT animal_id, data, peso FROM pesagens WHERE fazenda_id = ? ORDER BY data, id',
  )) {
    const f = fichas.get(p.animal_id);
    if (f) f.pesagem = { data: p.data, peso: p.peso };
  }
  for (const c of all<{ animal_id: number; data: string; litros: number }>(
    `SELECT animal_id, data, COALESCE(ordenha1, 0) + COALESCE(ordenha2, 0) + COALESCE(ordenha3, 0) AS litros
     FROM controles_leiteiros WHERE fazenda_id = ? ORDER BY data`,
  )) {
    fichas.get(c.animal_id)?.controles.push({ data: c.data, litros: c.litros });
  }
  for (const i of all<{ animal_id: number; data: string; touro: string | null }>(
    `SELECT i.animal_id, i.data, COALESCE(s.touro, ${animalNameSql('t')}) AS touro
     FROM inseminacoes i
     LEFT JOIN semens s ON s.id = i.semen_id
     LEFT JOIN animais t ON t.id = i.touro_id
     WHERE i.fazenda_id = ? ORDER BY i.data, i.id`,
  )) {
    fichas.get(i.animal_id)?.servicos.push({ data: i.data, touro: i.touro });
  }
  for (const d of all<{ animal_id: number; data: string; resultado: string | null; previsao: string | null }>(
    `SELECT animal_id, data, resultado, previsao_parto AS previsao FROM diagnosticos
     WHERE fazenda_id = ? ORDER BY data, id`,
  )) {
    fichas.get(d.animal_id)?.diagnosticos.push({ data: d.data, resultado: d.resultado, previsao: d.previsao });
  }
  ligarPais([...fichas.values()], partos, fichas);
  return [...fichas.values()];
}

/**
 * Calves are not linked to their calving: a young animal's mother is the cow of the one calving on
 * its birth date whose calf (or twins) has its sex and, when the calf was named, its name; its
 * father is the bull of her last service at least GESTACAO_MINIMA_DIAS before that.
 */
function ligarPais(fichas: Ficha[], partos: PartoRow[], porId: Map<number, Ficha>): void {
  const porData = new Map<string, PartoRow[]>();
  for (const p of partos) porData.set(p.data, [...(porData.get(p.data) ?? []), p]);
  for (const f of fichas) {
    if (f.nascimento === null) continue;
    const candidatos = (porData.get(f.nascimento) ?? []).filter(
      (p) =>
        p.mae_id !== f.id &&
        (p.sexo_bezerro ?? '').includes(f.sexo) &&
        (p.nome_bezerro === null || p.nome_bezerro === f.nome),
    );
    if (candidatos.length !== 1) continue;
    const mae = porId.get(candidatos[0].mae_id);
    if (!mae) continue;
    f.mae = nomeOuBrinco(mae);
    const limite = somaDias(f.nascimento, -GESTACAO_MINIMA_DIAS);
    f.pai = mae.servicos.filter((s) => s.data <= limite).at(-1)?.touro ?? null;
  }
}

/** "4a 3m", "8m" or "12d" from the birth date; null without one. */
export function idadeTexto(nascimento: string | null, hoje: string): string | null {
  if (!nascimento) return null;
  const [ny, nm, nd] = nascimento.split('-').map(Number);
  const [hy, hm, hd] = hoje.split('-').map(Number);
  const meses = (hy - ny) * 12 + (hm - nm) - (hd < nd ? 1 : 0);
  if (meses < 0) return null;
  if (meses === 0) return `${diasEntre(nascimento, hoje)}d`;
  const anos = Math.floor(meses / 12);
  return anos === 0 ? `${meses}m` : `${anos}a ${meses % 12}m`;
}

export type Categoria = 'Vaca em lactação' | 'Vaca seca' | 'Novilha' | 'Bezerra' | 'Bezerro' | 'Garrote' | 'Touro';

/** Reference value of an animal of each category, in reais. */
const VALOR: Record<Categoria, number> = {
  'Vaca em lactação': 9800,
  'Vaca seca': 7600,
  Novilha: 5400,
  Bezerra: 1850.5,
  Bezerro: 950,
  Garrote: 3200,
  Touro: 14500,
};

/** What a monitoring row is read from: the facts and what follows from them today. */
interface Situacao {
  f: Ficha;
  idadeDias: number | null;
  categoria: Categoria;
  lactante: boolean;
  seca: boolean;
  prenhe: boolean;
  /** The diagnosis that found the current pregnancy, when one did. */
  positiva: Diagnostico | null;
  previsaoParto: string | null;
  ultimoParto: string | null;
  /** Services since the last calving (all of them for a heifer). */
  ciclo: Ficha['servicos'];
}

/** Results that say whether the female is pregnant; "Reavaliar" and no result wait for the next examination. */
const DECISIVOS = new Set(['Positiva', 'Negativa', 'Repetição', 'Problema']);

function situacao(f: Ficha, hoje: string): Situacao {
  const idadeDias = f.nascimento ? diasEntre(f.nascimento, hoje) : null;
  const ultimoParto = f.partos.at(-1) ?? null;
  const pariu = ultimoParto !== null;
  const seca = f.sexo === 'F' && pariu && f.status === STATUS.seca;
  const lactante = f.sexo === 'F' && pariu && !seca;
  let categoria: Categoria;
  if (f.sexo === 'M') {
    categoria =
      f.status === STATUS.reprodutor || (idadeDias ?? 730) >= 730
        ? 'Touro'
        : (idadeDias ?? 0) < 365
          ? 'Bezerro'
          : 'Garrote';
  } else if (pariu) categoria = seca ? 'Vaca seca' : 'Vaca em lactação';
  else if (idadeDias === null) categoria = f.status === STATUS.bezerra ? 'Bezerra' : 'Novilha';
  else categoria = idadeDias < 365 ? 'Bezerra' : 'Novilha';
  const desdeParto = <T extends { data: string }>(xs: T[]) =>
    xs.filter((x) => ultimoParto === null || x.data > ultimoParto);
  const ciclo = desdeParto(f.servicos);
  // The latest deciding diagnosis since the calving tells; without one, the animal's status does.
  const decisivo = desdeParto(f.diagnosticos)
    .filter((d) => d.resultado !== null && DECISIVOS.has(d.resultado))
    .at(-1);
  const positiva = decisivo?.resultado === 'Positiva' ? decisivo : null;
  const prenhe = f.sexo === 'F' && (decisivo ? positiva !== null : f.status === STATUS.prenhe);
  let previsaoParto: string | null = null;
  if (positiva) {
    const servico = ciclo.filter((x) => x.data <= positiva.data).at(-1);
    previsaoParto = positiva.previsao ?? (servico ? somaDias(servico.data, GESTACAO_DIAS) : null);
  }
  return { f, idadeDias, categoria, lactante, seca, prenhe, positiva, previsaoParto, ultimoParto, ciclo };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Milk of the last lactation: each recording's litres count for the days since the one before
 * (the calving, for the first).
 */
function producaoLactacao(s: Situacao): number | null {
  if (s.ultimoParto === null) return null;
  let total = 0;
  let desde = s.ultimoParto;
  let algum = false;
  for (const c of s.f.controles) {
    if (c.data <= s.ultimoParto) continue;
    total += c.litros * diasEntre(desde, c.data);
    desde = c.data;
    algum = true;
  }
  return algum ? round1(total) : null;
}

/** Mean days between calvings; needs two. */
function ieg(partos: string[]): number | null {
  if (partos.length < 2) return null;
  return Math.round(diasEntre(partos[0], partos[partos.length - 1]) / (partos.length - 1));
}

/**
 * The service of the current pregnancy: the last one since calving up to the positive examination
 * (or the last one at all, for a female pregnant by her status alone).
 */
function servicoEfetivo(s: Situacao): Ficha['servicos'][number] | null {
  if (!s.prenhe) return null;
  const positiva = s.positiva;
  return (positiva ? s.ciclo.filter((x) => x.data <= positiva.data) : s.ciclo).at(-1) ?? null;
}

/** Every column any section shows, for one animal. */
function linha(s: Situacao, hoje: string): Record<string, string | number | null> {
  const f = s.f;
  const efetivo = servicoEfetivo(s);
  // Open days run from the calving to the service that held, or to today while the cow is open.
  let diasAberto: number | null = null;
  if (s.ultimoParto !== null && efetivo) diasAberto = diasEntre(s.ultimoParto, efetivo.data);
  else if (s.ultimoParto !== null && !s.prenhe) diasAberto = diasEntre(s.ultimoParto, hoje);
  return {
    brinco: f.brinco,
    nome: f.nome === '' ? null : f.nome,
    idade: idadeTexto(f.nascimento, hoje),
    raca: f.raca === '' ? null : f.raca,
    lote: f.lote,
    categoria: s.categoria,
    valor: VALOR[s.categoria],
    status: f.status,
    ultimo_parto: s.ultimoParto,
    touro: (efetivo ?? f.servicos.at(-1))?.touro ?? null,
    del: s.lactante && s.ultimoParto ? diasEntre(s.ultimoParto, hoje) : null,
    ultima_pesagem: f.pesagem?.data ?? null,
    peso: f.pesagem?.peso ?? null,
    pai: f.pai,
    mae: f.mae,
    ordem_parto: f.partos.length > 0 ? f.partos.length : null,
    partos: f.partos.length,
    ieg: ieg(f.partos),
    inseminacao: s.ciclo.length,
    prod_total: producaoLactacao(s),
    data_ie: efetivo?.data ?? null,
    ultima_insem: s.ciclo.at(-1)?.data ?? null,
    dias_aberto: diasAberto,
  };
}

const ANIMAL = ['brinco', 'nome', 'idade', 'raca', 'lote'];
const LACTACAO = [...ANIMAL, 'ordem_parto', 'del', 'partos', 'ieg', 'ultimo_parto', 'prod_total', 'inseminacao'];
const CICLO = ['del', 'partos', 'ieg', 'data_ie', 'ultima_insem', 'dias_aberto', 'prod_total', 'inseminacao', 'touro'];

/** Each section: its key in the answer, the columns its rows carry and which animals it holds. */
const SECOES: readonly [string, readonly string[], (s: Situacao, hoje: string) => boolean][] = [
  ['resumo_rebanho', [...ANIMAL, 'categoria', 'valor'], () => true],
  [
    'resumo_femeas_repro',
    [...ANIMAL, 'status', 'ultimo_parto', 'touro'],
    (s) => s.f.sexo === 'F' && (s.ultimoParto !== null || s.categoria === 'Novilha'),
  ],
  ['resumo_femeas_lact', [...ANIMAL, 'del', 'ultimo_parto', 'touro'], (s) => s.lactante],
  ['resumo_machos', [...ANIMAL, 'status', 'ultima_pesagem', 'peso'], (s) => s.f.sexo === 'M'],
  [
    'resumo_jovens',
    [...ANIMAL, 'categoria', 'pai', 'mae'],
    (s) => s.ultimoParto === null && s.idadeDias !== null && s.idadeDias < 730,
  ],
  ['animais_lact', LACTACAO, (s) => s.lactante],
  ['seco_proximo', LACTACAO, (s, hoje) => s.seca && proximoDoParto(s, hoje)],
  ['seco_longe', LACTACAO, (s, hoje) => s.seca && !proximoDoParto(s, hoje)],
  ['vaca_vazia', [...ANIMAL, 'ultimo_parto', ...CICLO], (s) => s.ultimoParto !== null && !s.prenhe],
  ['vaca_prenhe', [...ANIMAL, 'ordem_parto', ...CICLO], (s) => s.ultimoParto !== null && s.prenhe],
  [
    'novilhas',
    [...ANIMAL, 'ultima_insem', 'del', 'partos', 'ieg', 'data_ie', 'dias_aberto', 'prod_total', 'inseminacao', 'touro'],
    (s) => s.categoria === 'Novilha',
  ],
];

function proximoDoParto(s: Situacao, hoje: string): boolean {
  return s.prenhe && s.previsaoParto !== null && diasEntre(hoje, s.previsaoParto) <= PROXIMO_PARTO_DIAS;
}

/** The herd monitoring report: the reference date and the eleven sections, at most SECTION_LIMIT rows each. */
export function acompanhamento(fichas: Ficha[], hoje: string): Record<string, unknown> {
  const situacoes = fichas.map((f) => situacao(f, hoje));
  const answer: Record<string, unknown> = { hoje };
  const linhas = new Map<Situacao, Record<string, unknown>>();
  const linhaDe = (s: Situacao) => linhas.get(s) ?? linhas.set(s, linha(s, hoje)).get(s)!;
  for (const [key, columns, pertence] of SECOES) {
    const rows: Record<string, unknown>[] = [];
    for (const s of situacoes) {
      if (rows.length === SECTION_LIMIT) break;
      if (!pertence(s, hoje)) continue;
      const all = linhaDe(s);
      rows.push(Object.fromEntries(columns.map((c) => [c, all[c]])));
    }
    answer[key] = rows;
  }
  return answer;
}

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

export interface Mes {
  /** "mai/23" */
  label: string;
  /** The part of the month inside the period. */
  de: string;
  ate: string;
}

/** The calendar months the period touches, each cut to the period. */
export function mesesDoPeriodo(ini: string, fim: string): Mes[] {
  const out: Mes[] = [];
  let [y, m] = [Number(ini.slice(0, 4)), Number(ini.slice(5, 7))];
  for (;;) {
    const primeiro = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01`;
    if (primeiro > fim) break;
    const ultimo = somaDias(
      m === 12
        ? `${String(y + 1).padStart(4, '0')}-01-01`
        : `${primeiro.slice(0, 5)}${String(m + 1).padStart(2, '0')}-01`,
      -1,
    );
    out.push({
      label: `${MESES[m - 1]}/${String(y % 100).padStart(2, '0')}`,
      de: primeiro < ini ? ini : primeiro,
      ate: ultimo > fim ? fim : ultimo,
    });
    [y, m] = m === 12 ? [y + 1, 1] : [y, m + 1];
  }
  return out;
}

const CATEGORIAS_EVOLUCAO = [
  'Vacas em lactação',
  'Vacas secas',
  'Novilhas',
  'Bezerras',
  'Bezerros',
  'Garrotes',
  'Touros',
] as const;
type CategoriaEvolucao = (typeof CATEGORIAS_EVOLUCAO)[number];

/** What the evolution reads of an animal: its sex, birth date and calvings (oldest first). */
export type FichaEvolucao = Pick<Ficha, 'sexo' | 'nascimento' | 'partos'>;

/**
 * The farm's active animals as the evolution reads them, from the animals and the calvings alone
 * (the other records do not change it), with the calvings handed to their mothers as
 * `carregarFichas` does.
 */
export function carregarFichasEvolucao(db: Db, fazenda: number): FichaEvolucao[] {
  const animais = db
    .prepare('SELECT id, sexo, data_nascimento AS nascimento FROM animais WHERE fazenda_id = ? AND ativo = 1')
    .all(fazenda) as (FichaEvolucao & { id: number })[];
  const fichas = new Map(
    animais.map((a) => [a.id, { sexo: a.sexo, nascimento: a.nascimento, partos: [] as string[] }]),
  );
  const partos = db
    .prepare(`SELECT mae_id, data FROM partos WHERE fazenda_id = ? AND tipo_parto <> 'Aborto' ORDER BY data, id`)
    .all(fazenda) as { mae_id: number; data: string }[];
  for (const p of partos) fichas.get(p.mae_id)?.partos.push(p.data);
  return [...fichas.values()];
}

/** An animal's dates as day values (`utc`), read once for all the months of the period. */
interface DiasDaFicha {
  nascimento: number | null;
  partos: number[];
}

/**
 * What an animal was on a day, from its birth date and calvings: a cow is in milk for
 * LACTACAO_DIAS after each calving and dry after that. Null before it was born. `dia` is `data`'s
 * day value and `dias` the animal's, so that the day counts are those of `diasEntre`.
 */
function categoriaEm(f: FichaEvolucao, data: string, dia: number, dias: DiasDaFicha): CategoriaEvolucao | null {
  if (f.nascimento !== null && f.nascimento > data) return null;
  const entre = (de: number) => Math.round((dia - de) / DAY_MS);
  const idade = dias.nascimento === null ? null : entre(dias.nascimento);
  if (f.sexo === 'M') {
    if (idade === null) return 'Touros';
    return idade < 365 ? 'Bezerros' : idade < 730 ? 'Garrotes' : 'Touros';
  }
  let ultimoParto: number | null = null;
  for (let i = 0; i < f.partos.length; i++) if (f.partos[i] <= data) ultimoParto = dias.partos[i];
  if (ultimoParto !== null) return entre(ultimoParto) <= LACTACAO_DIAS ? 'Vacas em lactação' : 'Vacas secas';
  return idade !== null && idade < 365 ? 'Bezerras' : 'Novilhas';
}

interface LinhaMatriz {
  titulo: string;
  valores: number[];
  media: number;
}

function linhaMatriz(titulo: string, valores: number[]): LinhaMatriz {
  const media = valores.length === 0 ? 0 : valores.reduce((a, b) => a + b, 0) / valores.length;
  return { titulo, valores, media: round1(media) };
}

/**
 * The herd evolution report: the herd by category at the end of each month of the period (or on
 * its last day) and the month's births and calvings. Every active animal counts from its birth.
 */
export function evolucao(fichas: FichaEvolucao[], ini: string, fim: string): Record<string, unknown> {
  const meses = mesesDoPeriodo(ini, fim);
  const fins = meses.map((m) => utc(m.ate));
  const rebanho = new Map<CategoriaEvolucao, number[]>(CATEGORIAS_EVOLUCAO.map((c) => [c, meses.map(() => 0)]));
  const nascimentos = meses.map(() => 0);
  const partos = meses.map(() => 0);
  for (const f of fichas) {
    const dias = { nascimento: f.nascimento === null ? null : utc(f.nascimento), partos: f.partos.map(utc) };
    meses.forEach((mes, i) => {
      const categoria = categoriaEm(f, mes.ate, fins[i], dias);
      if (categoria) rebanho.get(categoria)![i]++;
      if (f.nascimento !== null && f.nascimento >= mes.de && f.nascimento <= mes.ate) nascimentos[i]++;
      for (const p of f.partos) if (p >= mes.de && p <= mes.ate) partos[i]++;
    });
  }
  const total = meses.map((_, i) => CATEGORIAS_EVOLUCAO.reduce((sum, c) => sum + rebanho.get(c)![i], 0));
  return {
    labels: meses.map((m) => m.label),
    evo_rows: [
      ...CATEGORIAS_EVOLUCAO.map((c) => linhaMatriz(c, rebanho.get(c)!)),
      linhaMatriz('Total do rebanho', total),
    ],
    mov_rows: [linhaMatriz('Nascimentos', nascimentos), linhaMatriz('Partos', partos)],
  };
}

/** What a report request asks for: the monitoring of a day, or the evolution over a period. */
export type PedidoRelatorio = { fazenda: number } & (
  { relatorio: 'acompanhamento'; hoje: string } | { relatorio: 'evolucao'; ini: string; fim: string }
);

/**
 * A report's answer as the JSON text the service sends, its facts read in one snapshot of the
 * database (a read transaction), as a single synchronous read would have seen them.
 */
export function relatorioJson(db: Db, pedido: PedidoRelatorio): string {
  const answer =
    pedido.relatorio === 'acompanhamento'
      ? acompanhamento(db.transaction(carregarFichas)(db, pedido.fazenda), pedido.hoje)
      : evolucao(db.transaction(carregarFichasEvolucao)(db, pedido.fazenda), pedido.ini, pedido.fim);
  return JSON.stringify(answer);
}
