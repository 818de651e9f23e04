import { useState, type ReactElement } from 'react';

import { User } from '../models/user';
import { ProfilePicture } from './profile_picture';

/**
 * The person a form edits (none when it adds one) and his picture, shown only when editing; a tap
 * on it picks and uploads a new one, which the form then shows.
 */
export function useEditedPerson(edited: User | undefined, testID: string): { person: User | undefined; picture: ReactElement | null } {
  const [person, setPerson] = useState(edited);
  const picture =
    person === undefined ? null : (
      <ProfilePicture user={person} onChanged={(imageProfile) => setPerson(Object.assign(new User(), person, { imageProfile }))} testID={testID} />
    );
  return { person, picture };
}
