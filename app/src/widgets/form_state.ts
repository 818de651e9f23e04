import { useState } from 'react';

import { useBuildContext } from '../navigation/build_context';
import { useFormHandle } from './field_check';
import { TextController } from './form_fields';
import { runSave, type SaveSequence } from './save_sequence';

/**
 * One form's state: the handle that checks its fields, its text values kept in one record with
 * the controllers through which the fields show them (both start from `initial`, read once: an
 * edited record's texts, or empty ones), the accept-enabled flag, and its save.
 */
export function useFormState<K extends string>(initial: () => Record<K, string>, enabledAtFirst = true) {
  const context = useBuildContext();
  const form = useFormHandle();
  const [values, setValues] = useState(initial);
  const [controllers] = useState(() => {
    const made = {} as Record<K, TextController>;
    for (const key of Object.keys(values) as K[]) made[key] = new TextController(values[key]);
    return made;
  });
  const [enabled, setEnabled] = useState(enabledAtFirst);

  /** What a field of `key` needs: the form, its controller, and where its changes go. */
  const bind = (key: K) => ({
    form,
    controller: controllers[key],
    onChanged: (value: string) => setValues((current) => ({ ...current, [key]: value })),
  });
  /** The save sequence over this form's screen and accept flag. */
  const submit = (sequence: Omit<SaveSequence, 'context' | 'setEnabled'>): Promise<void> =>
    runSave({ ...sequence, context, setEnabled });

  return { form, values, bind, enabled, setEnabled, submit };
}
