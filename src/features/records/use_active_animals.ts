import { useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '@/core/api/http_failure';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { KEPT } from '@/core/offline/kept_lists';
import { keptNotices, useKeptLists } from '@/features/records/use_kept_lists';

/** Told when an animal chosen from the kept herd is not among the active ones the service gave. */
export const ANIMAL_LEFT_TEXT = 'O animal escolhido não está mais entre os ativos. Escolha outro.';

/** Told when animals ticked from the kept herd are not among the active ones the service gave. */
export function animalsLeftText(n: number): string {
  return n === 1
    ? '1 animal escolhido não está mais entre os ativos e saiu da seleção.'
    : `${n} animais escolhidos não estão mais entre os ativos e saíram da seleção.`;
}

/**
 * The chosen ids that came from the list shown before and are not in the fresh one: animals that
 * left the active herd meanwhile. A record's own animals (`own`) are never among them: they are
 * kept as the record has them, active or not.
 */
export function animalsThatLeft(
  chosen: Iterable<number>,
  before: readonly AnimalResumo[],
  fresh: readonly AnimalResumo[],
  own: readonly number[] = [],
): number[] {
  const was = new Set(before.map((a) => a.id));
  const is = new Set(fresh.map((a) => a.id));
  return [...chosen].filter((id) => was.has(id) && !is.has(id) && !own.includes(id));
}

export interface ActiveAnimals {
  animals: readonly AnimalResumo[];
  loading: boolean;
  /** The failure of the load; the list then stays as it was (empty, unless kept animals show). */
  failure: unknown;
  /** When the animals shown were read, while they stand in for a load that could not reach the service. */
  offlineSince: Date | null;
  /** No connection, and no herd kept on the device. */
  nothingKept: boolean;
}

const NONE: readonly AnimalResumo[] = [];

/**
 * The farm's active animals, loaded right after the first frame of whoever asks: the herd kept on
 * the device shows at once, when there is one, and the fresh one from the service replaces it
 * (`useKeptLists`). `onLoaded` runs with the first list shown, `onReplaced` with the fresh one that
 * replaces it, each before the frame that shows it; `onFailed` with the failure's text form.
 */
export function useActiveAnimals(
  enabled = true,
  onLoaded?: (animals: readonly AnimalResumo[]) => void,
  onFailed?: (text: string) => void,
  onReplaced?: (animals: readonly AnimalResumo[], before: readonly AnimalResumo[]) => void,
): ActiveAnimals {
  const load = useKeptLists(() => ({ animals: KEPT.animais }), errorText, {
    auto: enabled,
    report: (text) => {
      if (text !== null) onFailed?.(text);
    },
    onShown: ({ animals }, before) => {
      if (before === null) onLoaded?.(animals);
      else onReplaced?.(animals, before.animals);
    },
  });
  return {
    animals: load.lists?.animals ?? NONE,
    loading: load.loading,
    failure: load.failure,
    offlineSince: load.offlineSince,
    nothingKept: load.nothingKept,
  };
}

export interface AnimalChoice extends ActiveAnimals {
  animalId: number | null;
  /** The user's choice (or a record's animal copied in). */
  setAnimalId: (id: number | null) => void;
  /** What the form says above its inputs about its animals: the kept herd standing in, an animal that left. */
  notices: readonly string[];
}

/**
 * The animal of a single-animal form, over `useActiveAnimals`: `initial` chooses once the first
 * list shows; when the fresh herd replaces the kept one, an animal chosen from it that is no
 * longer active is cleared, and the form says so until another is chosen. The record's own
 * animal (`own`) always stays.
 */
export function useAnimalChoice(options: {
  enabled?: boolean;
  initial: (animals: readonly AnimalResumo[]) => number | null;
  own?: number | null;
  onLoaded?: (animals: readonly AnimalResumo[]) => void;
  onFailed?: (text: string) => void;
}): AnimalChoice {
  const [animalId, setChosen] = useState<number | null>(null);
  const [left, setLeft] = useState(false);
  const latest = useRef({ animalId, options });
  useLayoutEffect(() => {
    latest.current = { animalId, options };
  });
  const active = useActiveAnimals(
    options.enabled ?? true,
    (animals) => {
      setChosen(latest.current.options.initial(animals));
      latest.current.options.onLoaded?.(animals);
    },
    (text) => latest.current.options.onFailed?.(text),
    (fresh, before) => {
      const { animalId: id, options: o } = latest.current;
      if (id === null) return;
      if (animalsThatLeft([id], before, fresh, o.own != null ? [o.own] : []).length === 0) return;
      setChosen(null);
      setLeft(true);
    },
  );
  const setAnimalId = (id: number | null) => {
    setChosen(id);
    setLeft(false);
  };
  const notices = [...keptNotices(active), ...(left ? [ANIMAL_LEFT_TEXT] : [])];
  return { ...active, animalId, setAnimalId, notices };
}
