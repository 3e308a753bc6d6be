import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const AgendaSanitariaScreen = retryableLazy(() =>
  import('@/features/sanitario/agenda_sanitaria_screen').then((m) => ({ default: m.AgendaSanitariaScreen })),
);

// Every module of the agenda opens the same screen, on the scheduled events of every type.
const agenda = () => <AgendaSanitariaScreen />;

export const SANITARIO_SCREENS: ModuleScreens = {
  san_cal: agenda,
  san_lista: agenda,
  san_vacinas: agenda,
  san_trat: agenda,
  san_verm: agenda,
  san_exames: agenda,
  san_carrap: agenda,
  rel_sanitario: agenda,
};
