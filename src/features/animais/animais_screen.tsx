/*
 * Shows the active animals by handing the shared record list a fetch, a key for the kept copy and
 * a mapping from animal to row.
 */
import { Avatar } from 'react-native-paper';
import type { ApiClient } from '@/core/api/api_client';
import { KEPT } from '@/core/offline/kept_lists';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { loadsOnTap } from '@/features/module_screens';
import { joinSubtitle, RecordListScreen, STYLE_A } from '@/features/records';
import { useAppTheme } from '@/ui/theme';

/**
 * Each missing part is passed as null, so that no label stands without its value: an empty
 * `brinco` gives null and not a bare "Brinco ".
 */
export function _animalSubtitle(a: AnimalResumo): string {
  return joinSubtitle([
    a.brinco !== '' ? `Brinco ${a.brinco}` : null,
    a.raca || null,
    a.loteNome ? `Lote ${a.loteNome}` : null,
    a.statusNome || null,
  ]);
}

/**
 * Kept outside the component so that its identity is the same at every render, and so that the
 * list and `loadsOnTap` receive one and the same function.
 */
const fetchAnimaisAtivos = (api: ApiClient) => api.fetchAnimaisAtivos();

export function AnimaisScreen() {
  const theme = useAppTheme();
  return (
    <RecordListScreen<AnimalResumo>
      style={{ ...STYLE_A, errorTitle: 'Erro ao carregar animais' }}
      fetch={fetchAnimaisAtivos}
      kept={KEPT.animais}
      loadFailureText="Não foi possível carregar os animais."
      header={(animais) => `${animais.length} animais ativos`}
      keyOf={(a) => a.id}
      row={(a) => ({
        leading: (
          <Avatar.Text
            size={40}
            label={a.sexo !== '' ? a.sexo.charAt(0).toUpperCase() : '?'}
            style={{ backgroundColor: theme.colors.primaryContainer }}
            color={theme.colors.onPrimaryContainer}
          />
        ),
        title: a.displayName,
        subtitle: _animalSubtitle(a),
      })}
    />
  );
}
loadsOnTap(AnimaisScreen, fetchAnimaisAtivos);
