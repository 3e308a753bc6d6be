/*
 * Checks the charts at two levels: the plain place and label sums, called directly with numbers,
 * and the rendered views, whose library props and label texts are read back from the tree. The
 * test renderer measures nothing by itself, so each chart view test sends a layout event after
 * rendering; `LineChartView`, for one, draws no chart until it has a width. Fake timers surround
 * every test here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { buildAppTheme } from '@/core/app_theme';
import { labelsFit, linePlaces } from '@/components/charts/axis';
import BarChartView from '@/components/charts/bar_chart_view';
import { BarChartCard } from '@/components/charts/chart_card';
import LineChartView from '@/components/charts/line_chart_view';

const withTheme = (ui: React.ReactElement) => render(<PaperProvider theme={buildAppTheme()}>{ui}</PaperProvider>);
/**
 * Stands in for the native measuring: it sends the event to the first element in the tree that has
 * an `onLayout`. Calling it again with another width resizes a chart that is already drawn.
 */
const layout = (width: number) =>
  fireEvent(screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0], 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } },
  });
const brl = (v: number) => `R$ ${v}`;

describe('chart layout', () => {
  // The chart library starts timers of its own: they run here, not after the test's end.
  beforeEach(() => jest.useFakeTimers());
  // The order matters: the timers still waiting are fake ones, so they must run before the real
  // clock comes back. Only those already pending run, so a timer that sets itself again cannot
  // loop for ever, and `act` lets their state updates settle.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Labels break only between words, so one long word is enough to fail: "Energia" does not fit 30
  // even with a second line free, while "Alimentação animal" fits 70 by taking one line per word.
  it.each([
    [['Receitas', 'Despesas'], 44, true],
    [['Alimentação animal'], 44, false],
    [['Alimentação animal'], 70, true],
    [['Manutenção de máquinas e cercas'], 70, false],
    [['Energia'], 30, false],
  ])('labels %j fit %d wide in two lines: %s', (labels, width, fits) => expect(labelsFit(labels, width)).toBe(fits));

  // Five points have four gaps between them: (412 - 2 × 12) / 4 = 97. A single point has no gap to
  // divide by, so it gets spacing 0 and stands at 412 / 2 = 206.
  it('spreads the points of a line over the plot, and puts a single one in its middle', () => {
    expect(linePlaces(5, 412, 12)).toEqual({ initial: 12, spacing: 97 });
    expect(linePlaces(1, 412, 12)).toEqual({ initial: 206, spacing: 0 });
  });

  it('draws a single month in the middle of the card', () => {
    withTheme(
      <LineChartView
        labels={['12/2026']}
        series={[{ nome: 'Vacas', cor: '#000', valores: [40] }]}
        height={160}
        format={String}
      />,
    );
    layout(356);
    const chart = screen.UNSAFE_getByType(LineChart);
    // The width less the 48 of the value axis and the 8 kept free at the right: 300, so the point
    // is expected at 150.
    const plot = 356 - 48 - 8;
    expect(chart.props.initialSpacing).toBe(plot / 2);
  });

  // The reference is the bars' own average, 28 / 5 = 5.6. At 296 wide the plot is 240, or 48 a
  // bar; at 1200 it is 1144, nearly 229 a bar, and the names come back.
  it('draws the average dashed and uses the whole width for few bars, numbering names that do not fit', () => {
    const bars = [
      { label: 'Alimentação animal', valor: 10, cor: '#000' },
      { label: 'Energia', valor: 5, cor: '#111' },
      { label: 'Manutenção de máquinas', valor: 8, cor: '#222' },
      { label: 'Veterinário', valor: 3, cor: '#333' },
      { label: 'Impostos', valor: 2, cor: '#444' },
    ];
    withTheme(<BarChartView bars={bars} height={160} format={brl} referencia={{ valor: 5.6, label: 'Média' }} />);
    layout(296);
    const chart = screen.UNSAFE_getByType(BarChart);
    expect(chart.props.referenceLine1Config.type).toBe('dashed');
    expect(chart.props.width).toBe(296 - 48 - 8);
    // 48 wide each: "Alimentação" does not fit, so every bar is numbered.
    const label = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;
    // Queries skip elements hidden from accessibility unless told otherwise, and `XLabels` hides
    // its row. Counting the matches lets a missing text read as 0 instead of throwing.
    expect([label('Alimentação animal'), label('Impostos'), label('1'), label('5')]).toEqual([0, 0, 1, 1]);
    layout(1200);
    expect(screen.UNSAFE_getByType(BarChart).props.width).toBe(1200 - 48 - 8);
    expect([label('Alimentação animal'), label('Impostos')]).toEqual([1, 1]);
  });

  // Bars that are all zero count as an empty period, even though the list itself is not empty.
  it('says the period is empty instead of drawing empty axes, and numbers its legend as its bars', async () => {
    withTheme(
      <BarChartCard
        nome="receitas e despesas"
        height={160}
        bars={[
          { label: 'Receitas', valor: 0, cor: '#000' },
          { label: 'Despesas', valor: 0, cor: '#111' },
        ]}
        figuras="Receitas R$ 0,00; despesas R$ 0,00."
        format={brl}
        vazio="Sem lançamentos neste mês."
      />,
    );
    expect(screen.getByText('Sem lançamentos neste mês.')).toBeTruthy();
    expect(screen.queryByLabelText('Gráfico: receitas e despesas')).toBeNull();
    withTheme(
      <BarChartCard
        nome="despesas por categoria"
        height={160}
        bars={[{ label: 'Energia', valor: 5, cor: '#000' }]}
        legenda={[{ nome: 'Energia: R$ 5', cor: '#000' }]}
        figuras="Energia R$ 5."
        format={brl}
        vazio="Sem lançamentos neste mês."
      />,
    );
    // `screen` now looks at the second render, so the message of the first card is not found here.
    expect(screen.queryByText('Sem lançamentos neste mês.')).toBeNull();
    expect(screen.getByText('1. Energia: R$ 5')).toBeTruthy();
    // The drawing comes with the chart library, fetched on first use.
    await act(() => import('@/components/charts/chart_views'));
  });
});
