import type { AnyResource } from '@/core/api/resource';
import { fazendas } from '@/core/models/fazenda_dados';
import type { ModuleScreens } from '@/features/module_screens';
import type { RecordModule } from '@/features/records';
import { LANCAMENTOS_MODULE } from '@/features/financeiro/lancamentos_screen';
import { NOTAS_FISCAIS_MODULE } from '@/features/financeiro/notas_fiscais_screen';
import { CONTROLE_LEITEIRO_MODULE } from '@/features/producao/controle_leiteiro_screen';
import { ESCORE_CORPORAL_MODULE } from '@/features/producao/escore_corporal_screen';
import { PESAGEM_MODULE } from '@/features/producao/pesagem_screen';
import { PRODUCAO_DIARIA_MODULE } from '@/features/producao/producao_diaria_screen';
import { ANALISE_LEITEIRA_MODULE } from '@/features/qualidade/analise_leiteira_screen';
import { TESTE_CMT_MODULE } from '@/features/qualidade/teste_cmt_screen';
import { DESALEITAMENTO_MODULE } from '@/features/reproducao/desaleitamento_screen';
import { DIAGNOSTICO_MODULE } from '@/features/reproducao/diagnostico_gestacional_screen';
import { INSEMINACAO_MODULE } from '@/features/reproducao/inseminacao_screen';
import { PARTO_MODULE } from '@/features/reproducao/parto_screen';
import { AGENDA_SANITARIA_MODULE } from '@/features/sanitario/agenda_sanitaria_screen';

/** Every record module of the app, each declared beside its screen. */
export const RECORD_MODULES: readonly RecordModule[] = [
  PESAGEM_MODULE,
  CONTROLE_LEITEIRO_MODULE,
  PRODUCAO_DIARIA_MODULE,
  ESCORE_CORPORAL_MODULE,
  ANALISE_LEITEIRA_MODULE,
  TESTE_CMT_MODULE,
  INSEMINACAO_MODULE,
  DIAGNOSTICO_MODULE,
  PARTO_MODULE,
  DESALEITAMENTO_MODULE,
  AGENDA_SANITARIA_MODULE,
  LANCAMENTOS_MODULE,
  NOTAS_FISCAIS_MODULE,
];

/** The native screens of the record modules, by module id. */
export const RECORD_SCREENS: ModuleScreens = Object.assign({}, ...RECORD_MODULES.map((m) => m.screens));

/**
 * Collections the app writes that have no record module: a farm is saved only online, its logo as
 * a multipart upload of its own, so none of its writes waits in the queue.
 */
export const ONLINE_ONLY_RESOURCES: readonly AnyResource[] = [fazendas];

/** Every resource the app writes, one per collection path. */
export const WRITABLE_RESOURCES: readonly AnyResource[] = [
  ...ONLINE_ONLY_RESOURCES,
  ...RECORD_MODULES.map((m) => m.resource),
];

const BY_PATH: ReadonlyMap<string, RecordModule> = new Map(RECORD_MODULES.map((m) => [m.resource.path, m]));

/** The record module whose collection path a write names (a stored one too); none for any other path. */
export function recordModuleAt(path: string): RecordModule | undefined {
  return BY_PATH.get(path);
}

/** The resource a write names by its collection path (a stored one too); none for a path the app does not write. */
export function resourceAt(path: string): AnyResource | undefined {
  return WRITABLE_RESOURCES.find((r) => r.path === path);
}
