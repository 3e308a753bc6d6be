// The one entry point of the chart library: every chart view is fetched with it in one piece, so
// that the library is never counted among what the screens share and loaded before the login form.
export { default as BarChartView } from '@/components/charts/bar_chart_view';
export { default as LineChartView } from '@/components/charts/line_chart_view';
