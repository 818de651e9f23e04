import { useRef, useState } from 'react';

import { fullName, User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { useRouteArgument } from '../../../navigation/route_argument';
import { Routes } from '../../../navigation/route_names';
import { AcceptButton, useFormHandle, type FocusTarget } from '../../../widgets/form_fields';
import { FormPage } from '../../../widgets/form_page';
import { useFormValues } from '../../../widgets/form_values';
import { ProfilePicture } from '../../../widgets/profile_picture';
import { runSave } from '../../../widgets/save_sequence';
import { StandardField } from '../../../widgets/standard_fields';

/**
 * The server gives every employee made here its own configured initial password, so the app holds
 * none: the registration's password field goes empty.
 */
const SERVER_CHOSEN_PASSWORD = '';

function personTexts(person: User | undefined) {
  return { firstName: person?.firstName ?? '', lastName: person?.lastName ?? '', email: person?.email ?? '', phone: person?.phone ?? '' };
}

/**
 * Adds an employee, or edits a person's name and phone (the e-mail stays as it is); opened with
 * the signed-in user's own record it is his profile.
 */
export function AddEmployeePage(): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  const edited = useRouteArgument<typeof Routes.addEmployeePage>();
  // The person held, whose picture a tap changes.
  const [person, setPerson] = useState(edited);
  const [provider] = useState(() => new UserProvider());
  const form = useFormHandle();
  const { values, bind } = useFormValues(() => personTexts(edited));
  const [enabled, setEnabled] = useState(true);
  const lastNameFocus = useRef<FocusTarget>(null);
  const phoneFocus = useRef<FocusTarget>(null);

  const _signIn = (): Promise<void> => {
    const { firstName, lastName, email, phone } = values;
    const id = person?.id;
    return runSave({
      context,
      setEnabled,
      save: () =>
        id === undefined
          ? provider.signInUser(email, firstName, lastName, SERVER_CHOSEN_PASSWORD, phone)
          : provider.updateUser(id, email, firstName, lastName, phone),
      successTitle: id === undefined ? 'Usuario agregado con éxito' : 'Usuario editado con éxito',
      successBody: `${firstName} ${lastName}`,
    });
  };

  return (
    <FormPage title={person === undefined ? t.translate('employee') : fullName(person)} testID="add-employee-page">
      {person !== undefined && (
        <ProfilePicture
          user={person}
          onChanged={(imageProfile) => setPerson(Object.assign(new User(), person, { imageProfile }))}
          testID="employee-picture"
        />
      )}
      <StandardField kind="firstName" form={form} {...bind('firstName')} next={lastNameFocus} testID="employee-first-name" />
      {/* Its next key passes over the e-mail. */}
      <StandardField kind="lastName" form={form} {...bind('lastName')} inputRef={lastNameFocus} next={phoneFocus} testID="employee-last-name" />
      <StandardField
        kind="email"
        form={form}
        {...bind('email')}
        locked={person !== undefined}
        next={phoneFocus}
        testID="employee-email"
      />
      <StandardField kind="phone" form={form} {...bind('phone')} inputRef={phoneFocus} action="done" testID="employee-phone" />
      <AcceptButton form={form} enabled={enabled} onAccept={() => void _signIn()} testID="employee-accept" />
    </FormPage>
  );
}
