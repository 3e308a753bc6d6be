import { useEffect, useRef, useState } from 'react';
import { useApiClient } from '@/app_scope';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { useMounted } from '@/features/shell/use_mounted';

export interface ActiveAnimals {
  animais: readonly AnimalResumo[];
  loading: boolean;
  /** The failure of the load; the list then stays empty. */
  failure: unknown;
}

/**
 * The farm's active animals, fetched once right after the first frame of whoever asks. `onLoaded`
 * runs with the list before the loading flag clears, while the asker is still shown.
 */
export function useActiveAnimals(
  enabled = true,
  onLoaded?: (animais: readonly AnimalResumo[]) => void,
  onFailed?: (e: unknown) => void,
): ActiveAnimals {
  const api = useApiClient();
  const mounted = useMounted();
  const [state, setState] = useState<ActiveAnimals>({ animais: [], loading: enabled, failure: null });
  const callbacks = useRef({ onLoaded, onFailed });
  useEffect(() => {
    callbacks.current = { onLoaded, onFailed };
  });

  useEffect(() => {
    if (!enabled) return;
    const _loadAnimais = async () => {
      try {
        const animais = await api.fetchAnimaisAtivos();
        if (!mounted.current) return;
        callbacks.current.onLoaded?.(animais);
        setState({ animais, loading: false, failure: null });
      } catch (e) {
        if (!mounted.current) return;
        callbacks.current.onFailed?.(e);
        setState({ animais: [], loading: false, failure: e });
      }
    };
    _loadAnimais();
  }, [api, mounted, enabled]);

  return state;
}
