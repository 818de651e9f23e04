import type { ReactElement } from 'react';

import { fullName, type User } from '../models/user';
import { ChoiceField } from './choice_field';
import { useFormHandle } from './field_check';

interface PeopleChoiceProps {
  readonly caption: string;
  /** The text of the choice of nobody in particular ("All employees"). */
  readonly everybody: string;
  readonly people: readonly User[];
  /** The chosen person's id; undefined for everybody. */
  readonly value: number | undefined;
  readonly onChanged: (id: number | undefined) => void;
  readonly testID: string;
}

/** A person's name, with the e-mail address when someone else of the list has the same name. */
function shownName(user: User, people: readonly User[]): string {
  const name = fullName(user).trim();
  const namesake = people.some((other) => other !== user && fullName(other).trim() === name);
  return namesake && user.email ? `${name} (${user.email})` : name;
}

/** One person of a list, or everybody: the first item. */
export function PeopleChoice(props: PeopleChoiceProps): ReactElement {
  const form = useFormHandle();
  const items: (User | null)[] = [null, ...props.people];
  const chosen = props.value === undefined ? null : props.people.find((user) => user.id === props.value);
  return (
    <ChoiceField<User | null>
      form={form}
      caption={props.caption}
      items={items}
      // The field picks among items of one text the last, so namesakes must read apart.
      display={(user) => (user === null ? props.everybody : shownName(user, props.people))}
      // A person of the address not (yet) in the list shows as nobody chosen.
      value={chosen === undefined ? undefined : chosen}
      onChanged={(user) => props.onChanged(user?.id ?? undefined)}
      testID={props.testID}
    />
  );
}
