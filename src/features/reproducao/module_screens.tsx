/*
 * Maps module ids to the screens that show them, loading each screen's code lazily. The imports
 * sit inside functions, so reading this table does not pull the screens in. Since the screens are
 * named exports, each import is reshaped into an object with a default, the form a lazy component
 * expects.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const InseminacaoScreen = retryableLazy(() =>
  import('@/features/reproducao/inseminacao_screen').then((m) => ({ default: m.InseminacaoScreen })),
);
const DiagnosticoGestacionalScreen = retryableLazy(() =>
  import('@/features/reproducao/diagnostico_gestacional_screen').then((m) => ({
    default: m.DiagnosticoGestacionalScreen,
  })),
);
const PartoScreen = retryableLazy(() =>
  import('@/features/reproducao/parto_screen').then((m) => ({ default: m.PartoScreen })),
);
const DesaleitamentoScreen = retryableLazy(() =>
  import('@/features/reproducao/desaleitamento_screen').then((m) => ({ default: m.DesaleitamentoScreen })),
);

/**
 * Several ids may share a screen: "rep_dg" and "rel_zootec" open the same one, and the
 * insemination entries differ in their intro text alone.
 */
export const REPRODUCAO_SCREENS: ModuleScreens = {
  rep_insem: () => <InseminacaoScreen />,
  rep_iatf: () => (
    <InseminacaoScreen intro="Cronogramas e protocolos IATF completos estão no site; aqui você registra coberturas/serviços como inseminações." />
  ),
  rep_inducao: () => (
    <InseminacaoScreen intro="Protocolos de indução completos estão no site; aqui você vê e registra coberturas/inseminações via API." />
  ),
  rep_dg: () => <DiagnosticoGestacionalScreen />,
  rel_zootec: () => <DiagnosticoGestacionalScreen />,
  rep_partos: () => <PartoScreen />,
  rep_desaleitamento: () => <DesaleitamentoScreen segmentoInicial={0} />,
  rel_p_desal: () => <DesaleitamentoScreen segmentoInicial={0} />,
  // Same screen as the two entries above, but started on segment 1 instead of 0.
  rel_p_prev_desal: () => <DesaleitamentoScreen segmentoInicial={1} />,
};
