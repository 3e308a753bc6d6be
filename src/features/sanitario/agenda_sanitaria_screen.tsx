import { useState } from 'react';
import {
  agendaSanitaria,
  type AgendaSanitariaItem,
  ordenarAgenda,
  subtituloAgenda,
  tituloAgenda,
} from '@/core/models/agenda_sanitaria_item';
import { useOfflineWork } from '@/app_scope';
import { KEPT } from '@/core/offline/kept_lists';
import { ChipGroup } from '@/components';
import { recordModule, RecordListScreen, STYLE_A, type RecordList } from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { _NovaAgendaSheet } from '@/features/sanitario/nova_agenda_sheet';

const FILTROS = [
  { value: 'agendado', label: 'Agendados' },
  { value: 'realizado', label: 'Realizados' },
  { value: 'cancelado', label: 'Cancelados' },
  { value: '', label: 'Todos' },
];

const KEPT_STATUS = 'agendado';

/**
 * The menu offers this only when the status code is exactly 'agendado'. An event without a product
 * name is called "Este evento" in the question.
 */
function _marcarRealizado(list: RecordList<AgendaSanitariaItem>, item: AgendaSanitariaItem) {
  return list.confirmAndRun({
    title: 'Marcar como realizado?',
    message: item.produtoNome ?? 'Este evento',
    confirmLabel: 'Confirmar',
    // The id is enough because the new status is fixed: the request's body is just the status
    // 'realizado', so the event's other fields are not sent.
    run: (api) => api.updateAgendaSanitariaStatus(item.id),
    success: 'Marcado como realizado.',
    failureText: 'Erro ao atualizar.',
    about: item,
  });
}

/**
 * The farm's sanitary events, whatever module opened it, starting on the scheduled ones: overdue
 * first, then the rest of the scheduled, then done and cancelled events, newest first.
 */
export function AgendaSanitariaScreen() {
  const theme = useAppTheme();
  const { kept } = useOfflineWork();
  // A new object on every tap, so that tapping the chip already chosen reloads as well.
  const [filtro, setFiltro] = useState({ status: 'agendado' });
  return (
    <RecordListScreen<AgendaSanitariaItem>
      style={STYLE_A}
      reloadKey={filtro}
      fetch={async (api) => {
        const eventos = await api.fetchAgendaSanitaria(filtro.status);
        // The scheduled events, read again: what the dashboard and the reminder count from.
        if (filtro.status === KEPT_STATUS) void kept.remember(KEPT.agenda, eventos).catch(() => undefined);
        return ordenarAgenda(eventos);
      }}
      loadFailureText="Falha ao carregar agenda."
      header={(records) => [
        <ChipGroup key="status" choices={FILTROS} value={filtro.status} onChange={(status) => setFiltro({ status })} />,
        `${records.length} evento(s)`,
      ]}
      keyOf={(e) => e.id}
      row={(e) => ({
        leading: 'event-note',
        iconColor: e.atrasado ? theme.colors.error : theme.colors.primary,
        title: tituloAgenda(e),
        date: e.data,
        subtitle: subtituloAgenda(e),
      })}
      resource={agendaSanitaria}
      addLabel="Novo na agenda"
      form={_NovaAgendaSheet}
      menu={(e, list) => [
        { label: 'Editar', onPress: () => list._editar(e) },
        ...(e.status === 'agendado'
          ? [{ label: 'Marcar como realizado', onPress: () => _marcarRealizado(list, e) }]
          : []),
        { label: 'Excluir', destructive: true, onPress: () => list._excluir(e) },
      ]}
      remove={{
        title: 'Excluir evento?',
        question: () => 'Esta ação não pode ser desfeita.',
        run: (api, e) => api.agendaSanitaria.remove(e.id),
        success: 'Evento excluído.',
        failureText: 'Erro ao excluir.',
        destructive: true,
      }}
    />
  );
}

/** The health agenda: every module of it opens the same screen, on the scheduled events of every type. */
export const AGENDA_SANITARIA_MODULE = recordModule({
  resource: agendaSanitaria,
  module: 'san_lista',
  screens: {
    san_cal: () => <AgendaSanitariaScreen />,
    san_lista: () => <AgendaSanitariaScreen />,
    san_vacinas: () => <AgendaSanitariaScreen />,
    san_trat: () => <AgendaSanitariaScreen />,
    san_verm: () => <AgendaSanitariaScreen />,
    san_exames: () => <AgendaSanitariaScreen />,
    san_carrap: () => <AgendaSanitariaScreen />,
    rel_sanitario: () => <AgendaSanitariaScreen />,
  },
  form: _NovaAgendaSheet,
});
