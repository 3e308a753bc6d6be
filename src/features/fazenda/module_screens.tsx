import type { ModuleScreens } from '@/features/module_screens';
import { ConfiguracoesHubScreen } from '@/features/fazenda/configuracoes_hub_screen';
import { FazendaCadastroScreen } from '@/features/fazenda/fazenda_cadastro_screen';
import { FazendaSelecionarScreen } from '@/features/fazenda/fazenda_selecionar_screen';

export const FAZENDA_SCREENS: ModuleScreens = {
  cad_fazenda_trocar: () => <FazendaSelecionarScreen />,
  config_inicio: () => <ConfiguracoesHubScreen />,
  cad_fazenda_nova: () => <FazendaCadastroScreen modoEdicao={false} />,
  cad_fazenda_dados: () => <FazendaCadastroScreen modoEdicao />,
};
