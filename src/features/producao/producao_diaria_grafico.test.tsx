/*
 * Tests the daily production chart, first the pure function that turns records into bars, average
 * and description, then the rendered card. Records are decoded from JSON as the app does it, so
 * unreadable dates and litres given as text take their real path. The colour is passed in as an
 * argument, so only the rendering test needs a theme.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { buildAppTheme } from '@/core/app_theme';
import { ProducaoDiariaItem } from '@/core/models/producao_diaria_item';
import { _producaoGrafico, ProducaoDiariaGrafico } from '@/features/producao/producao_diaria_grafico';

/**
 * Accepts the total as a number or as text because the service may send either; '389.5' below must
 * come out as 389.5.
 */
const dia = (data: string, total: number | string) =>
  ProducaoDiariaItem.fromJson(decodeJson(JSON.stringify({ data, total_produzido: total })) as JsonObject);

describe('the daily production chart', () => {
  it('draws the days in calendar order, labelled day/month, with their average', () => {
    // As the service lists them: the latest first; a day with no date stays out of the chart.
    const g = _producaoGrafico(
      [dia('2026-12-02', 410.5), dia('2026-12-01', 400), dia('sem data', 9999), dia('2026-11-30', '389.5')],
      '#1e7e44',
    )!;
    expect(g.bars).toEqual([
      { label: '30/11', valor: 389.5, cor: '#1e7e44' },
      { label: '01/12', valor: 400, cor: '#1e7e44' },
      { label: '02/12', valor: 410.5, cor: '#1e7e44' },
    ]);
    // (389.5 + 400 + 410.5) / 3 is 400. The 9999 of the undated day would show up here if it were
    // counted.
    expect(g.media).toEqual({ valor: 400, label: 'Média 400,0 L' });
    expect(g.figuras).toBe('30/11 389,5 L, 01/12 400,0 L, 02/12 410,5 L. Média de 400,0 L por dia em 3 dias.');
  });

  it('draws the latest 30 days of a longer answer, and nothing without a dated day', () => {
    const days = Array.from({ length: 45 }, (_, i) => dia(`2026-10-${String(i + 1).padStart(2, '0')}`, i));
    const g = _producaoGrafico(days, '#000000');
    // 2026-10-32 onwards does not read as a date: 31 dated days, the latest 30 drawn.
    expect(g!.bars).toHaveLength(30);
    // With 31 dated days the cut drops the earliest, 01/10, so the first bar is 02/10.
    expect(g!.bars[0].label).toBe('02/10');
    expect(_producaoGrafico([dia('ontem', 5)], '#000000')).toBeNull();
  });

  // From 1e21 on, toFixed switches to exponent notation, so 9.9e28 shows whether the formatting
  // writes large numbers out in full.
  it('names the chart and describes it by its figures, never with an exponent', () => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <ProducaoDiariaGrafico records={[dia('2026-12-01', 9.9e28)]} />
      </PaperProvider>,
    );
    const chart = screen.getByLabelText('Gráfico: produção dos últimos 30 dias');
    expect(chart.props.accessibilityHint).toBe(
      '01/12 99000000000000000000000000000,0 L. Média de 99000000000000000000000000000,0 L por dia em 1 dia.',
    );
  });
});
