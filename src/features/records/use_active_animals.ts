import { errorText } from '@/core/api/http_failure';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { useLoad } from '@/components/use_load';

export interface ActiveAnimals {
  animals: readonly AnimalResumo[];
  loading: boolean;
  /** The failure of the load; the list then stays empty. */
  failure: unknown;
}

const NONE: readonly AnimalResumo[] = [];

/**
 * The farm's active animals, fetched once right after the first frame of whoever asks. `onLoaded`
 * runs with the list before the loading flag clears, while the asker is still shown; `onFailed`
 * with the failure's text form.
 */
export function useActiveAnimals(
  enabled = true,
  onLoaded?: (animals: readonly AnimalResumo[]) => void,
  onFailed?: (text: string) => void,
): ActiveAnimals {
  const { value, loading, failure } = useLoad((api) => api.fetchAnimaisAtivos(), errorText, {
    auto: enabled,
    onLoaded,
    report: (text) => {
      if (text !== null) onFailed?.(text);
    },
  });
  return { animals: value ?? NONE, loading, failure };
}
