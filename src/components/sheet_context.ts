import { createContext, useContext } from 'react';

export interface SheetContext {
  /** The id a sheet's title carries, by which the sheet is named. */
  titleId: string;
  /** The user typed into a text field: closing the sheet now asks first. */
  noteEdit: () => void;
}

export const SheetScope = createContext<SheetContext | null>(null);

const NOTHING = () => undefined;

/** What a text field calls when the user types into it; nothing outside a sheet. */
export function useNoteEdit(): () => void {
  return useContext(SheetScope)?.noteEdit ?? NOTHING;
}

/** The id for the title of the sheet around the caller. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetScope)?.titleId;
}
