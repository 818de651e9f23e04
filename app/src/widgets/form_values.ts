import { useState } from 'react';

import { TextController } from './form_fields';

/**
 * One form's text values, kept in one record, and the controllers through which the fields show
 * them. Both start from `initial` (an edited record's texts, or empty ones), read once.
 */
export function useFormValues<K extends string>(initial: () => Record<K, string>) {
  const [values, setValues] = useState(initial);
  const [controllers] = useState(() => {
    const made = {} as Record<K, TextController>;
    for (const key of Object.keys(values) as K[]) made[key] = new TextController(values[key]);
    return made;
  });
  /** What a field of `key` needs: its controller, and where its changes go. */
  const bind = (key: K) => ({
    controller: controllers[key],
    onChanged: (value: string) => setValues((current) => ({ ...current, [key]: value })),
  });
  return { values, bind };
}
