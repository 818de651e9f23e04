import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TranslationKey } from '../utils/app_localization';

/**
 * A field check over any value: the translation key of the message to show under the field, or
 * undefined when the value passes. Text checks see the text as typed, before any trimming.
 */
export type Rule<T = string> = (value: T) => TranslationKey | undefined;

/** Checks all attached fields at once; each shows its own message. */
export class FormHandle {
  private readonly checks = new Set<() => boolean>();

  /** Adds a field's check; gives the detach. */
  attach(check: () => boolean): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  /** Checks every field (none is skipped after a failure) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const check of this.checks) valid = check() && valid;
    return valid;
  }
}

/** The handle of one form, made once for the screen. */
export function useFormHandle(): FormHandle {
  return useState(() => new FormHandle())[0];
}

/**
 * The one field-check hook every field uses: attaches `rule` over the field's `value` (both as of
 * the latest render) to `form`, and gives the message key to show, set when the form is checked
 * (undefined before the first check, or when the value passed) and cleared as soon as the value
 * passes.
 */
export function useFieldCheck<T>(
  form: FormHandle,
  value: T,
  rule: Rule<T> | undefined,
): TranslationKey | undefined {
  const [error, setError] = useState<TranslationKey | undefined>(undefined);
  const latest = useRef({ value, rule });
  // The form checks what the last drawn field shows, so the value follows each commit.
  useLayoutEffect(() => {
    latest.current = { value, rule };
  });
  useEffect(
    () =>
      form.attach(() => {
        const failure = latest.current.rule?.(latest.current.value);
        setError(failure);
        return failure === undefined;
      }),
    [form],
  );
  // Once shown, a message follows the value: it goes as soon as the field is valid.
  const shown = error !== undefined;
  useEffect(() => {
    if (shown) setError(latest.current.rule?.(value));
  }, [shown, value]);
  return error;
}
