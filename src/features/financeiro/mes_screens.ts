// The two screens of a chosen month come in one piece: they share the month selector and the
// month's sums, which would otherwise be counted among what every screen shares and loaded
// before the login form.
export { DashboardFinanceiroScreen } from '@/features/financeiro/dashboard_financeiro_screen';
export { LancamentosScreen } from '@/features/financeiro/lancamentos_screen';
