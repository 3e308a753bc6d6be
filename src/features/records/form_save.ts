import { useRef, useState } from 'react';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { useMounted } from '@/features/shell/use_mounted';
import type { Settle } from '@/components/types';

export interface FormSave<Res> {
  saving: boolean;
  /** The form's error text: a failed save, or whatever else the form tells there. */
  error: string | null;
  setError: (text: string | null) => void;
  /**
   * Sends the form: clears the error text, closes the sheet with what `send` returns (true when
   * it returns nothing), or tells the failure. A second call while one runs sends nothing.
   */
  run: (send: () => Promise<Res | void>) => Promise<void>;
}

/**
 * The save of a form in a bottom sheet. An HTTP failure is worded by `failureText`, any other by
 * its text form; `report` tells it somewhere else than the form's error text. Whatever ends after
 * the sheet has gone changes nothing.
 */
export function useFormSave<Res = true>(
  close: Settle<Res>,
  failureText: (e: HttpFailure) => string,
  report?: (text: string) => void,
): FormSave<Res> {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at the first tap, before the button can redraw disabled: a second tap then sends nothing.
  const busy = useRef(false);

  const run = async (send: () => Promise<Res | void>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      const result = await send();
      if (mounted.current) close((result ?? true) as Res);
      return;
    } catch (e) {
      if (!mounted.current) return;
      const text = e instanceof HttpFailure ? failureText(e) : errorText(e);
      if (report) report(text);
      else setError(text);
    }
    busy.current = false;
    setSaving(false);
  };

  return { saving, error, setError, run };
}
