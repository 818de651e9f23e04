/*
 * Serves new and existing clients with one form. AddClientPage reads the route argument and either
 * shows an empty form at once or loads the client by id and hands the record to the form. The
 * record supplies the starting texts, and acceptance saves or updates depending on whether the
 * client has an id. The object that clientTexts returns also fixes which keys the field list may
 * use.
 */
import { useState } from 'react';

import type { User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { useRouteArgument } from '../../../navigation/route_argument';
import { type Routes } from '../../../navigation/route_names';
import { useEditedPerson } from '../../../widgets/edited_person';
import { idOf, RecordPage, useRecordById } from '../../../widgets/record_by_id';
import { useFormState } from '../../../widgets/form_state';
import { PlaceForm, type PlaceField } from '../../../widgets/place_form';

/** The client's texts the form edits (empty for a new client). */
function clientTexts(client: User | undefined) {
  // Only null and undefined become empty texts here; an address of '' or ' ' passes through as it
  // is.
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
  // The initializer form of useState keeps one provider for the life of the component instead of
  // building one on each render.
  const [provider] = useState(() => new UserProvider());
  const id = idOf(argument?.client);
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on each render, also when there is no argument and so no client to find.
  const load = useRecordById(id, (client) => provider.findClient(client));
  // The missing argument, not a missing id, selects the empty form. An argument whose client
  // yields no id still goes through RecordPage, so a bad id is not taken for a new client.
  if (argument === undefined) return <ClientForm />;
  return <RecordPage load={load}>{(client) => <ClientForm edited={client} />}</RecordPage>;
}

/**
 * The key type is derived from clientTexts, so a key that is not among the texts fails to compile.
 * A new field needs an entry in both places and in the save call.
 */
const CLIENT_FIELDS: readonly PlaceField<keyof ReturnType<typeof clientTexts>>[] = [
  { key: 'name', kind: 'firstName', testID: 'client-name' },
  { key: 'address', kind: 'address', testID: 'client-address' },
  { key: 'email', kind: 'email', testID: 'client-email' },
  { key: 'phone', kind: 'phone', testID: 'client-phone' },
  { key: 'lat', kind: 'latitude', testID: 'client-lat' },
  { key: 'lon', kind: 'longitude', testID: 'client-lon' },
];

/** The client form; position texts are typed by hand. */
function ClientForm({ edited }: { readonly edited?: User }): React.ReactElement {
  const t = useBuildContext().localizations;
  const { person: client, picture } = useEditedPerson(edited, 'client-picture');
  const [provider] = useState(() => new UserProvider());
  const state = useFormState(() => clientTexts(edited));

  const save = (): void => {
    const { name, address, email, phone, lat, lon } = state.values;
    const id = client?.id;
    void state.submit({
      save: () =>
        id === undefined
          ? provider.saveClient(address, email, name, lat, lon, phone)
          : provider.updateClient(id, address, email, name, lat, lon, phone),
      successTitle: t.translate('client_added_title'),
      successBody: '',
    });
  };

  return (
    <PlaceForm
      title={client === undefined ? `${t.translate('client')}s` : (client.firstName ?? '')}
      testID="add-client-page"
      picture={picture}
      state={state}
      fields={CLIENT_FIELDS}
      onAccept={save}
      acceptTestID="client-accept"
    />
  );
}
