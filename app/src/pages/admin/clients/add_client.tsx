import { useRef, useState } from 'react';

import type { User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { useRouteArgument } from '../../../navigation/route_argument';
import { type Routes } from '../../../navigation/route_names';
import { useEditedPerson } from '../../../widgets/edited_person';
import { acceptForm, AcceptButton, type FocusTarget } from '../../../widgets/form_fields';
import { FormPage } from '../../../widgets/form_page';
import { idOf, RecordPage, useRecordById } from '../../../widgets/record_by_id';
import { useFormState } from '../../../widgets/form_state';
import { StandardField } from '../../../widgets/standard_fields';

/** The client's texts the form edits (empty for a new client). */
function clientTexts(client: User | undefined) {
  return {
    name: client?.firstName ?? '',
    address: client?.address ?? '',
    email: client?.email ?? '',
    phone: client?.phone ?? '',
    lat: client?.lat ?? '',
    lon: client?.lon ?? '',
  };
}

/** Adds a client, or edits the client whose id it is opened with, once it has loaded him. */
export function AddClientPage(): React.ReactElement {
  const argument = useRouteArgument<typeof Routes.addClientPage>();
  const [provider] = useState(() => new UserProvider());
  const id = idOf(argument?.client);
  const load = useRecordById(id, (client) => provider.findClient(client));
  if (argument === undefined) return <ClientForm />;
  return <RecordPage load={load}>{(client) => <ClientForm edited={client} />}</RecordPage>;
}

/** The client form; position texts are typed by hand. */
function ClientForm({ edited }: { readonly edited?: User }): React.ReactElement {
  const t = useBuildContext().localizations;
  const { person: client, picture } = useEditedPerson(edited, 'client-picture');
  const [provider] = useState(() => new UserProvider());
  const { form, values, bind, enabled, submit } = useFormState(() => clientTexts(edited));
  const addressFocus = useRef<FocusTarget>(null);
  const emailFocus = useRef<FocusTarget>(null);
  const phoneFocus = useRef<FocusTarget>(null);
  const latitudeFocus = useRef<FocusTarget>(null);
  const longitudeFocus = useRef<FocusTarget>(null);

  const _signIn = (): Promise<void> => {
    const { name, address, email, phone, lat, lon } = values;
    const id = client?.id;
    return submit({
      save: () =>
        id === undefined
          ? provider.saveClient(address, email, name, lat, lon, phone)
          : provider.updateClient(id, address, email, name, lat, lon, phone),
      successTitle: t.translate('client_added_title'),
      successBody: '',
    });
  };

  return (
    <FormPage
      title={client === undefined ? `${t.translate('client')}s` : (client.firstName ?? '')}
      testID="add-client-page"
    >
      {picture}
      <StandardField kind="firstName" {...bind('name')} next={addressFocus} testID="client-name" />
      <StandardField
        kind="address"
        {...bind('address')}
        inputRef={addressFocus}
        next={emailFocus}
        testID="client-address"
      />
      <StandardField
        kind="email"
        {...bind('email')}
        inputRef={emailFocus}
        next={phoneFocus}
        testID="client-email"
      />
      <StandardField
        kind="phone"
        {...bind('phone')}
        inputRef={phoneFocus}
        next={latitudeFocus}
        testID="client-phone"
      />
      <StandardField
        kind="latitude"
        {...bind('lat')}
        inputRef={latitudeFocus}
        next={longitudeFocus}
        testID="client-lat"
      />
      <StandardField
        kind="longitude"
        {...bind('lon')}
        inputRef={longitudeFocus}
        action="done"
        onDone={() => enabled && acceptForm(form, () => void _signIn())}
        testID="client-lon"
      />
      <AcceptButton form={form} enabled={enabled} onAccept={() => void _signIn()} testID="client-accept" />
    </FormPage>
  );
}
