import { useRef, useState } from 'react';

import { fullName, type User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { useRouteArgument } from '../../../navigation/route_argument';
import { type Routes } from '../../../navigation/route_names';
import { useEditedPerson } from '../../../widgets/edited_person';
import { AcceptButton, type FocusTarget } from '../../../widgets/form_fields';
import { FormPage } from '../../../widgets/form_page';
import { useFormState } from '../../../widgets/form_state';
import { StandardField } from '../../../widgets/standard_fields';
import { UserPreferences } from '../../../utils/shared_pref';
import { storeOwnProfile } from '../../signed_in_user';

/**
 * The server gives every employee made here its own configured first password, so the app holds
 * none: the registration's password field goes empty.
 */
const SERVER_CHOSEN_PASSWORD = '';

function personTexts(person: User | undefined) {
  return {
    firstName: person?.firstName ?? '',
    lastName: person?.lastName ?? '',
    email: person?.email ?? '',
    phone: person?.phone ?? '',
  };
}

/**
 * Adds an employee, or edits a person's name and phone (the e-mail stays as it is); opened with
 * the signed-in user's own record it is his profile.
 */
export function AddEmployeePage(): React.ReactElement {
  const t = useBuildContext().localizations;
  const edited = useRouteArgument<typeof Routes.addEmployeePage>();
  const [prefs] = useState(() => new UserPreferences());
  const isOwnProfile = edited?.id !== undefined && edited.id === prefs.idUser;
  const { person, picture } = useEditedPerson(edited, 'employee-picture', (imageProfile) => {
    if (isOwnProfile) prefs.photoUser = imageProfile ?? '';
  });
  const [provider] = useState(() => new UserProvider());
  const { form, values, bind, enabled, submit } = useFormState(() => personTexts(edited));
  const lastNameFocus = useRef<FocusTarget>(null);
  const phoneFocus = useRef<FocusTarget>(null);

  const _signIn = (): Promise<void> => {
    const { firstName, lastName, email, phone } = values;
    const id = person?.id;
    return submit({
      save: () =>
        id === undefined
          ? provider.signInUser(email, firstName, lastName, SERVER_CHOSEN_PASSWORD, phone)
          : provider.updateUser(id, email, firstName, lastName, phone),
      successTitle: id === undefined ? 'Usuario agregado con éxito' : 'Usuario editado con éxito',
      successBody: `${firstName} ${lastName}`,
      onSuccess: () => {
        if (isOwnProfile) storeOwnProfile(prefs, { firstName, lastName, phone });
      },
    });
  };

  return (
    <FormPage
      title={person === undefined ? t.translate('employee') : fullName(person)}
      testID="add-employee-page"
    >
      {picture}
      <StandardField
        kind="firstName"
        {...bind('firstName')}
        next={lastNameFocus}
        testID="employee-first-name"
      />
      {/* Its next key passes over the e-mail. */}
      <StandardField
        kind="lastName"
        {...bind('lastName')}
        inputRef={lastNameFocus}
        next={phoneFocus}
        testID="employee-last-name"
      />
      <StandardField
        kind="email"
        {...bind('email')}
        locked={person !== undefined}
        next={phoneFocus}
        testID="employee-email"
      />
      <StandardField
        kind="phone"
        {...bind('phone')}
        inputRef={phoneFocus}
        action="done"
        testID="employee-phone"
      />
      <AcceptButton form={form} enabled={enabled} onAccept={() => void _signIn()} testID="employee-accept" />
    </FormPage>
  );
}
