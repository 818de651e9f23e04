import { createRef, useState, type ReactNode, type RefObject } from 'react';

import type { TranslationKey } from '../utils/app_localization';
import { acceptForm, AcceptButton, type FocusTarget } from './form_fields';
import { FormPage } from './form_page';
import type { useFormState } from './form_state';
import { StandardField, type StandardKind } from './standard_fields';

/** One typed field of a form: the value it edits, its kind of field, and a label other than the kind's. */
export interface PlaceField<K extends string> {
  readonly key: K;
  readonly kind: StandardKind;
  readonly label?: TranslationKey;
  readonly testID: string;
}

interface PlaceFormProps<K extends string> {
  readonly title: string;
  readonly testID: string;
  /** Drawn above the fields. */
  readonly picture: ReactNode;
  readonly state: Pick<ReturnType<typeof useFormState<K>>, 'form' | 'bind' | 'enabled'>;
  /** The typed fields, in the order the focus goes through them. */
  readonly fields: readonly PlaceField<K>[];
  /**
   * A control after the typed fields (one that takes no typing), handed the focus the last field
   * passes on and the form's accept for its own "done".
   */
  readonly after?: (focus: RefObject<FocusTarget | null>, accept: () => void) => ReactNode;
  readonly onAccept: () => void;
  readonly acceptTestID: string;
}

/**
 * The form of a client or a place: a picture, the typed fields one after another (each passes the
 * focus on to the next, the last one's "done" accepts, or goes on to the control after them), and
 * the accept button.
 */
export function PlaceForm<K extends string>(props: PlaceFormProps<K>): React.ReactElement {
  const { fields, after, onAccept } = props;
  const { form, bind, enabled } = props.state;
  const [focus] = useState(() => [...fields, undefined].map(() => createRef<FocusTarget>()));
  const accept = (): void => {
    if (enabled) acceptForm(form, onAccept);
  };
  return (
    <FormPage title={props.title} testID={props.testID}>
      {props.picture}
      {fields.map((field, index) => {
        const last = index === fields.length - 1;
        return (
          <StandardField
            key={field.key}
            kind={field.kind}
            label={field.label}
            {...bind(field.key)}
            inputRef={focus[index]}
            next={last && after === undefined ? undefined : focus[index + 1]}
            action={last ? 'done' : undefined}
            onDone={last && after === undefined ? accept : undefined}
            testID={field.testID}
          />
        );
      })}
      {after?.(focus[fields.length]!, accept)}
      <AcceptButton form={form} enabled={enabled} onAccept={onAccept} testID={props.acceptTestID} />
    </FormPage>
  );
}
