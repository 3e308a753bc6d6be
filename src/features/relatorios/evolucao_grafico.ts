import { MAX_POINTS, MAX_SERIES, ultimosPontos, type ChartSeries } from '@/components/charts/chart_types';
import { parseDecimalText } from '@/core/api/json';
import { plainNumber } from '@/core/format';
import type { RelatorioEvolucaoRebanho } from '@/core/models/relatorio_rebanho';

const COUNT = new Intl.NumberFormat('pt-BR');

/** A figure as the chart's text writes it: a decimal comma, never an exponent. */
export const figura = (value: number) => plainNumber(value).replace('.', ',');

export interface EvolucaoGrafico {
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** What the chart leaves out, when it does. */
  nota?: string;
  /** The figures it draws, line by line, as its text alternative. */
  figuras: string;
}

/**
 * The herd evolution as lines: one per row of the herd matrix, over the period's labels, each value
 * as the table shows it read as a number (a value that is none, or no number, is a gap). A long
 * period is drawn for its latest points, and a matrix of many rows for its first lines.
 */
export function _evolucaoGrafico(
  report: RelatorioEvolucaoRebanho,
  palette: readonly { cor: string; tracejado?: readonly number[] }[],
): EvolucaoGrafico | null {
  if (report.labels.length === 0 || report.evoRows.length === 0) return null;
  const all: ChartSeries[] = report.evoRows.map((r, i) => ({
    nome: r.titulo,
    ...palette[i % palette.length],
    valores: report.labels.map((_, j) => (r.valores[j] === undefined ? null : parseDecimalText(r.valores[j]))),
  }));
  const { labels, series } = ultimosPontos(report.labels, all);
  const omitted: string[] = [];
  if (labels.length < report.labels.length)
    omitted.push(`os últimos ${MAX_POINTS} de ${COUNT.format(report.labels.length)} períodos`);
  if (series.length < all.length) omitted.push(`as primeiras ${MAX_SERIES} de ${COUNT.format(all.length)} linhas`);
  const figuras = series
    .map(
      (s) =>
        `${s.nome}: ${labels.map((l, i) => `${l} ${s.valores[i] === null ? 'sem valor' : figura(s.valores[i]!)}`).join(', ')}.`,
    )
    .join(' ');
  return {
    labels,
    series,
    nota: omitted.length > 0 ? `O gráfico mostra ${omitted.join(' e ')}; a tabela traz todos.` : undefined,
    figuras,
  };
}
