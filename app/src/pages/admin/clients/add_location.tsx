import { useEffect, useRef, useState } from 'react';

import { useGlobalController } from '../../../controller/use_global_controller';
import type { Location } from '../../../models/service';
import { fullName, type User } from '../../../models/user';
import { ServiceProvider } from '../../../providers/service_provider';
import type { JsonMap } from '../../../providers/json';
import { useBuildContext } from '../../../navigation/build_context';
import { replaceNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { AcceptButton, ChoiceField, type FocusTarget } from '../../../widgets/form_fields';
import { FormPage } from '../../../widgets/form_page';
import { useFormState } from '../../../widgets/form_state';
import { ProfilePicture } from '../../../widgets/profile_picture';
import { saveFailureTexts, type FailureTexts } from '../../../widgets/save_sequence';
import { StandardField } from '../../../widgets/standard_fields';
import { hasSupervisor } from './location_rules';

/** A taken name is this client's own location of that name, not a registered person. */
function locationFailureTexts(answer: JsonMap | undefined): FailureTexts {
  return answer?.code === 409
    ? { title: 'location_exist_title', body: 'location_exist_body' }
    : saveFailureTexts(answer);
}

function locationTexts(location: Location | undefined) {
  return {
    name: location?.name ?? '',
    address: location?.address ?? '',
    lat: location?.lat ?? '',
    lon: location?.lon ?? '',
  };
}

interface AddLocationPageProps {
  /** The client the location belongs to; without one the clients list is shown instead. */
  readonly client?: User;
  /** The location to edit; none for a new one. */
  readonly location?: Location;
}

/** Adds a location to a client or edits one, with an optional supervisor among the company's people. */
export function AddLocationPage({ client, location }: AddLocationPageProps): React.ReactElement | null {
  useEffect(() => {
    if (client === undefined) replaceNamed(Routes.clientsPage);
  }, [client]);
  return client === undefined ? null : <LocationForm client={client} location={location} />;
}

function LocationForm({
  client,
  location,
}: {
  readonly client: User;
  readonly location?: Location;
}): React.ReactElement {
  const t = useBuildContext().localizations;
  const controller = useGlobalController();
  const [provider] = useState(() => new ServiceProvider());
  const { form, values, bind, enabled, submit } = useFormState(() => locationTexts(location));
  const [supervisor, setSupervisor] = useState(location?.supervisor);
  const addressFocus = useRef<FocusTarget>(null);
  const latitudeFocus = useRef<FocusTarget>(null);
  const longitudeFocus = useRef<FocusTarget>(null);

  // The choices are the shared list as it stands, refreshed once for this screen.
  useEffect(() => {
    void controller.getEmployee();
  }, [controller]);

  const _signIn = (): Promise<void> => {
    const { name, address, lat, lon } = values;
    const idClient = client.id ?? 0;
    const idSupervisor = supervisor?.id;
    const id = location?.id;
    return submit({
      save: () =>
        id === undefined
          ? provider.saveLocation(address, idClient, idSupervisor, lat, lon, name)
          : provider.updateLocation(id, address, idClient, idSupervisor, lat, lon, name),
      successTitle: 'Ubicación agregada con éxito',
      successBody: name,
      failureTexts: locationFailureTexts,
    });
  };

  return (
    <FormPage
      title={
        location === undefined
          ? `${client.firstName ?? ''} - ${t.translate('location')}`
          : (location.name ?? '')
      }
      testID="add-location-page"
    >
      <ProfilePicture user={client} testID="location-client-picture" />
      <StandardField
        kind="firstName"
        label="location_name"
        {...bind('name')}
        next={addressFocus}
        testID="location-name"
      />
      <StandardField
        kind="address"
        {...bind('address')}
        inputRef={addressFocus}
        next={latitudeFocus}
        testID="location-address"
      />
      <StandardField
        kind="latitude"
        {...bind('lat')}
        inputRef={latitudeFocus}
        next={longitudeFocus}
        testID="location-lat"
      />
      <StandardField
        kind="longitude"
        {...bind('lon')}
        inputRef={longitudeFocus}
        action="done"
        testID="location-lon"
      />
      <ChoiceField<User>
        form={form}
        caption="Supervisor:"
        hint="Supervisor"
        bordered
        items={controller.employees.users}
        display={fullName}
        value={hasSupervisor(supervisor) ? supervisor : undefined}
        // Once chosen, a supervisor is changed, never cleared, here.
        onChanged={(chosen) => chosen && setSupervisor(chosen)}
        testID="location-supervisor"
      />
      <AcceptButton form={form} enabled={enabled} onAccept={() => void _signIn()} testID="location-accept" />
    </FormPage>
  );
}
