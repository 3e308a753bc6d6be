/*
 * Shows the lots by handing the shared record list a fetch, a key for the kept copy and a mapping
 * from lot to row.
 */
import { Avatar } from 'react-native-paper';
import type { ApiClient } from '@/core/api/api_client';
import { KEPT } from '@/core/offline/kept_lists';
import type { LoteResumo } from '@/core/models/lote_resumo';
import { loadsOnTap } from '@/features/module_screens';
import { RecordListScreen, STYLE_A } from '@/features/records';
import { useAppTheme } from '@/ui/theme';

/**
 * A null and an empty status name are treated alike: both give the fixed sentence, so the row's
 * second line is not left blank.
 */
export function _loteSubtitle(l: LoteResumo): string {
  return l.statusNome ? `Status do lote: ${l.statusNome}` : 'Sem status vinculado';
}

const fetchLotes = (api: ApiClient) => api.fetchLotes();

export function LotesScreen() {
  const theme = useAppTheme();
  return (
    <RecordListScreen<LoteResumo>
      style={{ ...STYLE_A, errorTitle: 'Erro ao carregar lotes' }}
      fetch={fetchLotes}
      kept={KEPT.lotes}
      loadFailureText="Não foi possível carregar os lotes."
      header={(lotes) => `${lotes.length} lotes`}
      keyOf={(l) => l.id}
      row={(l) => ({
        leading: (
          <Avatar.Icon
            size={40}
            icon="grid-view"
            style={{ backgroundColor: theme.colors.secondaryContainer }}
            color={theme.colors.onSecondaryContainer}
          />
        ),
        title: l.nome,
        subtitle: _loteSubtitle(l),
      })}
    />
  );
}
// Runs when the module is loaded, not when the screen is drawn, and pairs the screen with the very
// function its list fetches with.
loadsOnTap(LotesScreen, fetchLotes);
