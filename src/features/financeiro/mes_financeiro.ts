import { useCallback, useRef } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { present, resource } from '@/core/api/resource';
import { csvData, csvNumero, type CsvTable } from '@/core/csv';
import { sumMoney } from '@/core/format';
import { mesDe, mesmoMes, noMes, type Mes } from '@/core/mes';
import { LancamentoResumo, statusLancamentoLabel } from '@/core/models/lancamento_resumo';
import { ResumoMes } from '@/core/models/resumo_mes';

// A month of the farm's finances, from its entries as the service lists them: the list asked
// for the month ("mes", and "tipo" for a type), read page by page to its end. A service that
// turns out to ignore the month (or the type) is read whole instead, and its entries of the month
// kept, for the rest of the session.

/** The entries' list read to its end, in pages of 300, of a month and a type when they are given. */
const lancamentosLidos = resource('/lancamentos/', LancamentoResumo.fromJson, {
  whole: true,
  pageSize: 300,
  filters: ({ mes, tipo }: { mes?: string; tipo?: string }) => present({ mes, tipo }),
});

/** The services (address and session) whose answer held an entry outside the month or type asked. */
const ignoramFiltro = new Set<string>();

const servicoDe = (api: ApiClient) => `${api.apiRoot} ${api.headers.Authorization ?? ''}`;

/** "2026-03": the month as the service's "mes" filter takes it. */
export const mesTexto = (m: Mes) => `${String(m.ano).padStart(4, '0')}-${String(m.mes).padStart(2, '0')}`;

/** Every entry due in a month (of a type, when one is given), in the order the service lists them. */
export async function fetchLancamentosDoMes(api: ApiClient, mes: Mes, tipo?: string): Promise<LancamentoResumo[]> {
  const doFiltro = (l: LancamentoResumo) => noMes(l.dataVencimento, mes) && (!tipo || l.tipo === tipo);
  const servico = servicoDe(api);
  if (!ignoramFiltro.has(servico)) {
    const lidos = await api.fetch(lancamentosLidos, { mes: mesTexto(mes), tipo });
    if (lidos.every(doFiltro)) return lidos;
    ignoramFiltro.add(servico);
  }
  const todos = await api.fetch(lancamentosLidos, { tipo });
  return todos.filter(doFiltro);
}

/** Forgets which services ignore the month filter (for tests, each on a service of its own). */
export function _esquecerFiltros(): void {
  ignoramFiltro.clear();
}

/** Whether a month is the one the service's month summary covers: today's. */
export const mesAtual = (mes: Mes, hoje = new Date()) => mesmoMes(mes, mesDe(hoje));

/** An entry that counts for money: a cancelled one counts for nothing, as in the service's summary. */
const conta = (l: LancamentoResumo) => l.status !== 'cancelado';

/** Income, expenses and balance of some entries, added in cents. */
export function _somar(itens: readonly LancamentoResumo[]): ResumoMes {
  const receitas = sumMoney(itens.filter((l) => conta(l) && l.tipo === 'receita').map((l) => l.valor));
  const despesas = sumMoney(itens.filter((l) => conta(l) && l.tipo === 'despesa').map((l) => l.valor));
  return new ResumoMes(receitas, despesas, sumMoney([receitas, -despesas]));
}

/** How many categories the spending chart shows by name; the rest are added as one. */
export const MAX_CATEGORIAS = 7;

/** The month's expenses by category, the largest first; beyond the first few, "Outras categorias". */
export function _despesasPorCategoria(itens: readonly LancamentoResumo[]): { nome: string; total: number }[] {
  const porNome = new Map<string, number[]>();
  for (const l of itens) {
    if (!conta(l) || l.tipo !== 'despesa') continue;
    const nome = l.categoriaNome || 'Sem categoria';
    porNome.set(nome, [...(porNome.get(nome) ?? []), l.valor]);
  }
  const todas = [...porNome].map(([nome, valores]) => ({ nome, total: sumMoney(valores) }));
  todas.sort((a, b) => b.total - a.total || (a.nome < b.nome ? -1 : 1));
  if (todas.length <= MAX_CATEGORIAS + 1) return todas;
  const outras = sumMoney(todas.slice(MAX_CATEGORIAS).map((c) => c.total));
  return [...todas.slice(0, MAX_CATEGORIAS), { nome: 'Outras categorias', total: outras }];
}

/** The entries as a spreadsheet: due date, description, type, status, category, account, amount. */
export function _lancamentosCsv(itens: readonly LancamentoResumo[]): CsvTable {
  return {
    header: ['Vencimento', 'Descrição', 'Tipo', 'Status', 'Categoria', 'Conta', 'Valor (R$)'],
    rows: itens.map((l) => [
      csvData(l.dataVencimento),
      l.descricao,
      l.tipo === 'receita' ? 'Receita' : l.tipo === 'despesa' ? 'Despesa' : l.tipo,
      statusLancamentoLabel(l.status),
      l.categoriaNome ?? '',
      l.contaNome ?? '',
      csvNumero(l.valor, 2),
    ]),
  };
}

/**
 * Loads whose results apply only when no later load began: a load overtaken by another (the
 * month changed, a chip was tapped) ends with the later one's result, so that what is shown is
 * always what was last asked for, whatever order the answers arrive in.
 */
export function useUltimaCarga() {
  const ultima = useRef<Promise<unknown> | null>(null);
  return useCallback(<T>(carga: Promise<T>): Promise<T> => {
    ultima.current = carga;
    const seguir = async (p: Promise<T>): Promise<T> => {
      for (;;) {
        await p.catch(() => undefined);
        if (ultima.current === p) return p;
        p = ultima.current as Promise<T>;
      }
    };
    return seguir(carga);
  }, []);
}
