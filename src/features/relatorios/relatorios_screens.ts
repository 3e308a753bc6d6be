// Both report screens come in one piece: they share their tables, which would otherwise be
// counted among what every screen shares and loaded before the login form.
export { AcompanhamentoRebanhoScreen } from '@/features/relatorios/acompanhamento_rebanho_screen';
export { EvolucaoRebanhoScreen } from '@/features/relatorios/evolucao_rebanho_screen';
