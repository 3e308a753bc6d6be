import type { ComponentType } from 'react';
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
import { _PesagemFormSheet } from '@/features/producao/pesagem_screen';
import { _NovoControleSheet } from '@/features/producao/controle_leiteiro_screen';
import { _NovaProducaoDiariaSheet } from '@/features/producao/producao_diaria_screen';
import { _EscoreFormSheet } from '@/features/producao/escore_corporal_screen';
import { _NovaAnaliseLeiteiraSheet } from '@/features/qualidade/analise_leiteira_screen';
import { _TesteCmtFormSheet } from '@/features/qualidade/teste_cmt_screen';
import { _InseminacaoFormSheet } from '@/features/reproducao/inseminacao_screen';
import { _DiagnosticoFormSheet } from '@/features/reproducao/diagnostico_gestacional_screen';
import { _PartoFormSheet } from '@/features/reproducao/parto_screen';
import { _DesaleitamentoFormSheet } from '@/features/reproducao/desaleitamento_screen';
import { _NovaAgendaSheet } from '@/features/sanitario/nova_agenda_sheet';
import { NovoLancamentoSheet } from '@/features/financeiro/novo_lancamento_sheet';
import { _NotaFiscalFormSheet } from '@/features/financeiro/nota_fiscal_form_sheet';

// The forms take their own record and context; here each gets the record read from the queue.
type AnyForm = ComponentType<RecordFormSheetProps<any, any, any>>;

/** Where a queued write came from: its module (whose title names it) and the form that corrects it. */
export interface QueueSource {
  module: string;
  /**
   * Imported as it is: its screen is part of the signed-in app already, and an `import()` of it
   * would only make the web export load what the two share before the login form.
   */
  form: AnyForm;
}

/** By collection path, every collection whose writes can wait in the queue. */
export const QUEUE_SOURCES: ReadonlyMap<string, QueueSource> = new Map([
  [
    pesagens.path,
    {
      module: 'prod_pesagem',
      form: _PesagemFormSheet,
    },
  ],
  [
    controlesLeiteiros.path,
    {
      module: 'prod_controle',
      form: _NovoControleSheet,
    },
  ],
  [
    producoesDiarias.path,
    {
      module: 'prod_diaria',
      form: _NovaProducaoDiariaSheet,
    },
  ],
  [
    escoresCorporais.path,
    {
      module: 'prod_escore',
      form: _EscoreFormSheet,
    },
  ],
  [
    analisesLeiteiras.path,
    {
      module: 'qual_analise',
      form: _NovaAnaliseLeiteiraSheet,
    },
  ],
  [
    testesCmt.path,
    {
      module: 'qual_cmt',
      form: _TesteCmtFormSheet,
    },
  ],
  [
    inseminacoes.path,
    {
      module: 'rep_insem',
      form: _InseminacaoFormSheet,
    },
  ],
  [
    diagnosticos.path,
    {
      module: 'rep_dg',
      form: _DiagnosticoFormSheet,
    },
  ],
  [
    partos.path,
    {
      module: 'rep_partos',
      form: _PartoFormSheet,
    },
  ],
  [
    desaleitamentos.path,
    {
      module: 'rep_desaleitamento',
      form: _DesaleitamentoFormSheet,
    },
  ],
  [
    agendaSanitaria.path,
    {
      module: 'san_lista',
      form: _NovaAgendaSheet,
    },
  ],
  [
    lancamentos.path,
    {
      module: 'fin_lanc',
      form: NovoLancamentoSheet,
    },
  ],
  [
    notasFiscais.path,
    {
      module: 'fin_notas',
      form: _NotaFiscalFormSheet,
    },
  ],
]);
