import type { ComponentType } from 'react';
import { retryableLazy } from '@/components/retryable_lazy';
import { agendaSanitaria } from '@/core/models/agenda_sanitaria_item';
import { analisesLeiteiras } from '@/core/models/analise_leiteira_item';
import { controlesLeiteiros } from '@/core/models/controle_leiteiro_item';
import { desaleitamentos } from '@/core/models/desaleitamento_item';
import { diagnosticos } from '@/core/models/diagnostico_gestacional_item';
import { escoresCorporais } from '@/core/models/escore_corporal_item';
import { inseminacoes } from '@/core/models/inseminacao_item';
import { lancamentos } from '@/core/models/lancamento_resumo';
import { notasFiscais } from '@/core/models/nota_fiscal_item';
import { partos } from '@/core/models/parto_item';
import { pesagens } from '@/core/models/pesagem_item';
import { producoesDiarias } from '@/core/models/producao_diaria_item';
import { testesCmt } from '@/core/models/teste_cmt_item';
import type { RecordFormSheetProps } from '@/features/records';

// The forms take their own record and context; here each gets the record read from the queue.
type AnyForm = ComponentType<RecordFormSheetProps<any, any, any>>;

/** Where a queued write came from: its module (whose title names it) and the form that corrects it. */
export interface QueueSource {
  module: string;
  /** Loaded on first use, as the screens are. */
  form: AnyForm;
}

const lazyForm = (load: () => Promise<AnyForm>): AnyForm => retryableLazy(async () => ({ default: await load() }));

/** By collection path, every collection whose writes can wait in the queue. */
export const QUEUE_SOURCES: ReadonlyMap<string, QueueSource> = new Map([
  [
    pesagens.path,
    {
      module: 'prod_pesagem',
      form: lazyForm(() => import('@/features/producao/pesagem_screen').then((m) => m._PesagemFormSheet)),
    },
  ],
  [
    controlesLeiteiros.path,
    {
      module: 'prod_controle',
      form: lazyForm(() => import('@/features/producao/controle_leiteiro_screen').then((m) => m._NovoControleSheet)),
    },
  ],
  [
    producoesDiarias.path,
    {
      module: 'prod_diaria',
      form: lazyForm(() =>
        import('@/features/producao/producao_diaria_screen').then((m) => m._NovaProducaoDiariaSheet),
      ),
    },
  ],
  [
    escoresCorporais.path,
    {
      module: 'prod_escore',
      form: lazyForm(() => import('@/features/producao/escore_corporal_screen').then((m) => m._EscoreFormSheet)),
    },
  ],
  [
    analisesLeiteiras.path,
    {
      module: 'qual_analise',
      form: lazyForm(() =>
        import('@/features/qualidade/analise_leiteira_screen').then((m) => m._NovaAnaliseLeiteiraSheet),
      ),
    },
  ],
  [
    testesCmt.path,
    {
      module: 'qual_cmt',
      form: lazyForm(() => import('@/features/qualidade/teste_cmt_screen').then((m) => m._TesteCmtFormSheet)),
    },
  ],
  [
    inseminacoes.path,
    {
      module: 'rep_insem',
      form: lazyForm(() => import('@/features/reproducao/inseminacao_screen').then((m) => m._InseminacaoFormSheet)),
    },
  ],
  [
    diagnosticos.path,
    {
      module: 'rep_dg',
      form: lazyForm(() =>
        import('@/features/reproducao/diagnostico_gestacional_screen').then((m) => m._DiagnosticoFormSheet),
      ),
    },
  ],
  [
    partos.path,
    {
      module: 'rep_partos',
      form: lazyForm(() => import('@/features/reproducao/parto_screen').then((m) => m._PartoFormSheet)),
    },
  ],
  [
    desaleitamentos.path,
    {
      module: 'rep_desaleitamento',
      form: lazyForm(() =>
        import('@/features/reproducao/desaleitamento_screen').then((m) => m._DesaleitamentoFormSheet),
      ),
    },
  ],
  [
    agendaSanitaria.path,
    {
      module: 'san_lista',
      form: lazyForm(() => import('@/features/sanitario/nova_agenda_sheet').then((m) => m._NovaAgendaSheet)),
    },
  ],
  [
    lancamentos.path,
    {
      module: 'fin_lanc',
      form: lazyForm(() => import('@/features/financeiro/novo_lancamento_sheet').then((m) => m.NovoLancamentoSheet)),
    },
  ],
  [
    notasFiscais.path,
    {
      module: 'fin_notas',
      form: lazyForm(() => import('@/features/financeiro/nota_fiscal_form_sheet').then((m) => m._NotaFiscalFormSheet)),
    },
  ],
]);
