import { useState, type ReactElement } from 'react';

import { User } from '../models/user';
import { ProfilePicture } from './profile_picture';

/**
 * The person a form edits (none when it adds one) and his picture, shown only when editing; a tap
 * on it picks and uploads a new one, which the form then shows (and `onPicture` hears of).
 */
export function useEditedPerson(
  edited: User | undefined,
  testID: string,
  onPicture?: (imageProfile: string | undefined) => void,
): { person: User | undefined; picture: ReactElement | null } {
  const [person, setPerson] = useState(edited);
  const changed = (imageProfile: string | undefined) => {
    setPerson(Object.assign(new User(), person, { imageProfile }));
    onPicture?.(imageProfile);
  };
  const picture =
    person === undefined ? null : <ProfilePicture user={person} onChanged={changed} testID={testID} />;
  return { person, picture };
}
