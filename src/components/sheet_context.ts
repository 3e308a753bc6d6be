import { createContext, useContext } from 'react';

export interface SheetContext {
  /** The id a sheet's title carries, by which the sheet is named. */
  titleId: string;
  /** The user typed into a text field: closing the sheet now asks first. */
  noteEdit: () => void;
  /** Shown as a dialog in the middle of a wide window (rather than a sheet at the bottom). */
  dialog: boolean;
  /** Closes the sheet as Escape does: after asking, once the user has typed. */
  close: () => void;
}

export const SheetScope = createContext<SheetContext | null>(null);

const NOTHING = () => undefined;

/** What a text field calls when the user types into it; nothing outside a sheet. */
export function useNoteEdit(): () => void {
  return useContext(SheetScope)?.noteEdit ?? NOTHING;
}

/** The sheet around the caller, if any. */
export function useSheet(): SheetContext | null {
  return useContext(SheetScope);
}

/** What Enter in a one-line field of a form does: saves the form around it. */
export const FormSubmitScope = createContext<(() => void) | null>(null);

/** The save of the form around the caller; null outside a form. */
export function useFormSubmit(): (() => void) | null {
  return useContext(FormSubmitScope);
}
