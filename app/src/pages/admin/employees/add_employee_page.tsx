/*
 * Shows one form that creates an employee, edits an existing person or serves as the signed-in
 * user's own profile. The route argument picks the case: without it the form starts empty, with it
 * the record is loaded by id first and then handed to the form. Accepting sends the texts to
 * UserProvider as a new user or an update, and the answer may carry a first password for the
 * success message. An administrator can also reset an employee's password, which shows the new one
 * through its own dialogs. Changes to the user's own profile are copied into the device
 * preferences as well.
 */
import { useRef, useState } from 'react';
import { Button } from 'react-native-paper';

import { fullName, type User } from '../../../models/user';
import { isJsonMap, type JsonMap } from '../../../providers/json';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext, type BuildContext } from '../../../navigation/build_context';
import { useRouteArgument } from '../../../navigation/route_argument';
import { type Routes } from '../../../navigation/route_names';
import { useEditedPerson } from '../../../widgets/edited_person';
import { acceptForm, AcceptButton, type FocusTarget } from '../../../widgets/form_fields';
import { FormPage } from '../../../widgets/form_page';
import { idOf, RecordPage, useRecordById } from '../../../widgets/record_by_id';
import { useFormState } from '../../../widgets/form_state';
import { StandardField } from '../../../widgets/standard_fields';
import { PartTitle, PasswordChange } from '../../../widgets/password_change';
import { showRefusal } from '../../../widgets/refusal';
import { askToConfirm, showCopyDialog, showWrongLoginDialog, withProgress } from '../../../widgets/dialogs';
import { UserPreferences } from '../../../utils/shared_pref';
import { storeOwnProfile } from '../../signed_in_user';

// The device's one settings store: the handlers write it, so no render holds it as state.
const prefs = new UserPreferences();

/**
 * The server gives every employee made here a first password of his own, so the app sends none:
 * the registration's password field goes empty.
 */
const SERVER_CHOSEN_PASSWORD = '';

const EMPLOYEE_ROLE = 2;

/** The first password an answer tells the administrator, once. */
function firstPasswordOf(answer: JsonMap): string | undefined {
  // Data that is not a JSON map counts as an empty one, so the callers only have to handle
  // undefined.
  const data = isJsonMap(answer.data) ? answer.data : {};
  return typeof data.first_password === 'string' ? data.first_password : undefined;
}

/**
 * Each replace fills only the first match, so the translated sentence should hold each placeholder
 * once.
 */
function givePasswordText(context: BuildContext, name: string, password: string): string {
  return context.localizations
    .translate('first_password_given')
    .replace('{name}', name)
    .replace('{password}', password);
}

/**
 * A missing person or field becomes an empty text, so the form's inputs start from strings in both
 * the add and the edit case.
 */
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
  const argument = useRouteArgument<typeof Routes.addEmployeePage>();
  const [provider] = useState(() => new UserProvider());
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render; without an argument idOf simply gets undefined.
  const load = useRecordById(idOf(argument?.employee), (id) => provider.findUser(id));
  if (argument === undefined) return <EmployeeForm />;
  return <RecordPage load={load}>{(person) => <EmployeeForm edited={person} />}</RecordPage>;
}

function EmployeeForm({ edited }: { readonly edited?: User }): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  // The test for undefined keeps an add form, which has no id, from being taken for the user's own
  // profile.
  const isOwnProfile = edited?.id !== undefined && edited.id === prefs.idUser;
  // The picture of the own profile is mirrored in the preferences; a removed one is stored as an
  // empty text. From here on, person decides between adding and editing, while edited only
  // supplies the starting texts and the profile test.
  const { person, picture } = useEditedPerson(edited, 'employee-picture', (imageProfile) => {
    if (isOwnProfile) prefs.photoUser = imageProfile ?? '';
  });
  const [provider] = useState(() => new UserProvider());
  const { form, values, bind, enabled, submit } = useFormState(() => personTexts(edited));
  const lastNameFocus = useRef<FocusTarget>(null);
  const emailFocus = useRef<FocusTarget>(null);
  const phoneFocus = useRef<FocusTarget>(null);

  const _signIn = (): Promise<void> => {
    // The texts and the id are read once, so the request, the success message and the stored
    // profile all use the same values even if the form renders again meanwhile.
    const { firstName, lastName, email, phone } = values;
    const id = person?.id;
    return submit({
      save: () =>
        id === undefined
          ? provider.signInUser(email, firstName, lastName, SERVER_CHOSEN_PASSWORD, phone)
          : provider.updateUser(id, email, firstName, lastName, phone),
      successTitle: t.translate(id === undefined ? 'user_added_title' : 'user_edited_title'),
      // An update, or an answer without a password, shows just the name; a new employee's answer
      // shows the sentence with name and password, and successCopy picks out the same password.
      successBody: (answer) => {
        const first = firstPasswordOf(answer);
        const name = `${firstName} ${lastName}`;
        return first === undefined ? name : givePasswordText(context, name.trim(), first);
      },
      successCopy: firstPasswordOf,
      // The preferences change only after the server has accepted the update. The e-mail is left
      // out because it is locked while editing.
      onSuccess: () => {
        if (isOwnProfile) storeOwnProfile(prefs, { firstName, lastName, phone });
      },
    });
  };

  // The reset is offered to an administrator, for a saved person with the employee role, and not
  // on the own profile, where the PasswordChange part is shown instead.
  const canReset =
    person?.id !== undefined && !isOwnProfile && person.idRol === EMPLOYEE_ROLE && prefs.isAdministrator;
  const _resetPassword = async (id: number, name: string): Promise<void> => {
    // The person's own password stops working at once, so it is asked first.
    const accepted = await askToConfirm(
      context,
      t.translate('reset_password_confirm_title').replace('{name}', name),
      t.translate('reset_password_confirm_body'),
    );
    if (!accepted) return;
    const answer = await withProgress(context, () => provider.resetPassword(id));
    // A password counts only in an answer with code 200. No answer, another code and a 200 without
    // a password all end in showRefusal, so the copy dialog never opens without something to copy.
    const first = answer?.code === 200 ? firstPasswordOf(answer) : undefined;
    if (answer === undefined || first === undefined) showRefusal(context, answer);
    else
      showCopyDialog(
        context,
        t.translate('reset_password_title'),
        givePasswordText(context, name, first),
        first,
      );
  };

  // The done key of the phone field and the accept button both lead to _signIn, and the key does
  // nothing while the form is disabled. The person.id! of the reset button relies on canReset,
  // which has already ruled out an undefined id.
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
      {/* Its next key passes over the e-mail when that is locked. */}
      <StandardField
        kind="lastName"
        {...bind('lastName')}
        inputRef={lastNameFocus}
        next={person === undefined ? emailFocus : phoneFocus}
        testID="employee-last-name"
      />
      <StandardField
        kind="email"
        {...bind('email')}
        locked={person !== undefined}
        inputRef={emailFocus}
        next={phoneFocus}
        testID="employee-email"
      />
      <StandardField
        kind="phone"
        {...bind('phone')}
        inputRef={phoneFocus}
        action="done"
        onDone={() => enabled && acceptForm(form, () => void _signIn())}
        testID="employee-phone"
      />
      <AcceptButton form={form} enabled={enabled} onAccept={() => void _signIn()} testID="employee-accept" />
      {canReset && (
        <Button
          mode="outlined"
          icon="lock"
          onPress={() => void _resetPassword(person.id!, fullName(person).trim())}
          testID="employee-reset-password"
        >
          {t.translate('reset_password')}
        </Button>
      )}
      {isOwnProfile && (
        <>
          <PartTitle text={t.translate('change_password')} />
          <PasswordChange
            acceptLabel={t.translate('change_password')}
            onChanged={() =>
              void showWrongLoginDialog(
                context,
                t.translate('password_changed_title'),
                t.translate('password_changed_body'),
              )
            }
            testID="profile-password"
          />
        </>
      )}
    </FormPage>
  );
}
