import type { AnyResource } from '@/core/api/resource';
import { agendaSanitaria } from '@/core/models/agenda_sanitaria_item';
import { analisesLeiteiras } from '@/core/models/analise_leiteira_item';
import { controlesLeiteiros } from '@/core/models/controle_leiteiro_item';
import { desaleitamentos } from '@/core/models/desaleitamento_item';
import { diagnosticos } from '@/core/models/diagnostico_gestacional_item';
import { escoresCorporais } from '@/core/models/escore_corporal_item';
import { fazendas } from '@/core/models/fazenda_dados';
import { inseminacoes } from '@/core/models/inseminacao_item';
import { lancamentos } from '@/core/models/lancamento_resumo';
import { notasFiscais } from '@/core/models/nota_fiscal_item';
import { partos } from '@/core/models/parto_item';
import { pesagens } from '@/core/models/pesagem_item';
import { producoesDiarias } from '@/core/models/producao_diaria_item';
import { testesCmt } from '@/core/models/teste_cmt_item';

/** Every resource the app writes, one per collection path. */
export const WRITABLE_RESOURCES: readonly AnyResource[] = [
  fazendas,
  pesagens,
  controlesLeiteiros,
  producoesDiarias,
  escoresCorporais,
  analisesLeiteiras,
  testesCmt,
  inseminacoes,
  diagnosticos,
  partos,
  desaleitamentos,
  agendaSanitaria,
  lancamentos,
  notasFiscais,
];

/** The resource a write names by its collection path (a stored one too); none for a path the app does not write. */
export function resourceAt(path: string): AnyResource | undefined {
  return WRITABLE_RESOURCES.find((r) => r.path === path);
}
