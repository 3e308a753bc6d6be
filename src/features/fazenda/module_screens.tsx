/*
 * Maps module ids to the farm screens, each imported only when first needed; a named export is
 * rewrapped as the default the lazy loader reads.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const FazendaSelecionarScreen = retryableLazy(() =>
  import('@/features/fazenda/fazenda_selecionar_screen').then((m) => ({ default: m.FazendaSelecionarScreen })),
);
const FazendaCadastroScreen = retryableLazy(() =>
  import('@/features/fazenda/fazenda_cadastro_screen').then((m) => ({ default: m.FazendaCadastroScreen })),
);
const ConfiguracoesHubScreen = retryableLazy(() =>
  import('@/features/fazenda/configuracoes_hub_screen').then((m) => ({ default: m.ConfiguracoesHubScreen })),
);

/**
 * Keys are the last segment of "/m/…" locations. Registration and editing share one component,
 * told apart by modoEdicao.
 */
export const FAZENDA_SCREENS: ModuleScreens = {
  cad_fazenda_trocar: () => <FazendaSelecionarScreen />,
  config_inicio: () => <ConfiguracoesHubScreen />,
  cad_fazenda_nova: () => <FazendaCadastroScreen modoEdicao={false} />,
  cad_fazenda_dados: () => <FazendaCadastroScreen modoEdicao />,
};
