import { BarChartCard } from '@/components/charts/chart_card';
import type { ChartBar, ChartReference } from '@/components/charts/chart_types';
import { _parseDate, fixedDecimalsComma, isoDate } from '@/core/format';
import type { ProducaoDiariaItem } from '@/core/models/producao_diaria_item';
import { useAppTheme } from '@/ui/theme';

/** How many days the chart draws: the last 30 the service sent. */
const DIAS = 30;

const litros = (v: number) => `${fixedDecimalsComma(v, 1)} L`;

export interface ProducaoGrafico {
  bars: ChartBar[];
  media: ChartReference;
  figuras: string;
}

/**
 * The days' total litres as bars in the order of the calendar (the latest 30 days with a date),
 * labelled day/month, with their average as a line. None without a dated day.
 */
export function _producaoGrafico(records: readonly ProducaoDiariaItem[], cor: string): ProducaoGrafico | null {
  const dias = records
    .map((p) => ({ p, date: _parseDate(p.data) }))
    .filter((d): d is { p: ProducaoDiariaItem; date: Date } => d.date !== null)
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .slice(-DIAS);
  if (dias.length === 0) return null;
  const bars = dias.map(({ p, date }) => ({
    label: isoDate(date).slice(5).split('-').reverse().join('/'),
    valor: p.totalProduzido,
    cor,
  }));
  const media = bars.reduce((soma, b) => soma + b.valor, 0) / bars.length;
  return {
    bars,
    media: { valor: media, label: `Média ${litros(media)}` },
    figuras: `${bars.map((b) => `${b.label} ${litros(b.valor)}`).join(', ')}. Média de ${litros(media)} por dia em ${bars.length} ${bars.length === 1 ? 'dia' : 'dias'}.`,
  };
}

/** The chart above the list of days. */
export function ProducaoDiariaGrafico({ records }: { records: readonly ProducaoDiariaItem[] }) {
  const theme = useAppTheme();
  const grafico = _producaoGrafico(records, theme.colors.primary);
  if (!grafico) return null;
  return (
    <BarChartCard
      nome="produção dos últimos 30 dias"
      height={180}
      bars={grafico.bars}
      referencia={grafico.media}
      figuras={grafico.figuras}
      nota={`Total de litros produzidos por dia; a linha tracejada é a média, ${litros(grafico.media.valor)}.`}
      format={litros}
    />
  );
}
