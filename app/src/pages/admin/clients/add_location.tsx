/*
 * Loads a client, and optionally one of his locations, and edits the location in a form with a
 * supervisor choice. The loader runs in steps, client first and location second, and yields one
 * Edited value or the first failure. LocationForm keeps the typed texts in the form state and the
 * chosen supervisor in a state of its own, and the two meet again when the form is accepted. The
 * supervisor choices come from the global controller, not from the loader.
 */
import { useEffect, useState } from 'react';

import { useGlobalController } from '../../../controller/use_global_controller';
import type { Location } from '../../../models/service';
import { fullName, type User } from '../../../models/user';
import { ServiceProvider } from '../../../providers/service_provider';
import { UserProvider } from '../../../providers/user_provider';
import { success, type Outcome } from '../../../utils/outcome';
import type { JsonMap } from '../../../providers/json';
import { useBuildContext } from '../../../navigation/build_context';
import { useRouteArgument } from '../../../navigation/route_argument';
import type { Routes } from '../../../navigation/route_names';
import { ChoiceField } from '../../../widgets/form_fields';
import { useFormState } from '../../../widgets/form_state';
import { ProfilePicture } from '../../../widgets/profile_picture';
import { idOf, RecordPage, useRecordById } from '../../../widgets/record_by_id';
import { saveFailureTexts, type FailureTexts } from '../../../widgets/save_sequence';
import { PlaceForm, type PlaceField } from '../../../widgets/place_form';
import { hasSupervisor } from './location_rules';

/** A taken name is this client's own location of that name, not a registered person. */
function locationFailureTexts(answer: JsonMap | undefined): FailureTexts {
  // Only code 409 gets the location texts. Another code, or no answer at all, falls through to the
  // general failure texts.
  return answer?.code === 409
    ? { title: 'location_exist_title', body: 'location_exist_body' }
    : saveFailureTexts(answer);
}

/**
 * These four keys are also the ones LOCATION_FIELDS may name. The supervisor is not among them,
 * since he is a record picked from a list and not a text.
 */
function locationTexts(location: Location | undefined) {
  return {
    name: location?.name ?? '',
    address: location?.address ?? '',
    lat: location?.lat ?? '',
    lon: location?.lon ?? '',
  };
}

/** What the location form edits: the client's, and his location unless a new one is added. */
interface Edited {
  readonly client: User;
  readonly location?: Location;
}

/**
 * Adds a location to the client whose id it is opened with, or edits one of his locations, with
 * an optional supervisor among the company's people; both are loaded by their ids first.
 */
export function AddLocationPage(): React.ReactElement {
  const argument = useRouteArgument<typeof Routes.addLocationPage>();
  const [users] = useState(() => new UserProvider());
  const [services] = useState(() => new ServiceProvider());
  const locationId = argument?.location;
  // The outcome has three cases: a failure, a success holding undefined when a record is not
  // there, and a success holding what the form needs. Keep them apart, since a missing location
  // must not look like a request to add one.
  const load = useRecordById(idOf(argument?.client), async (id): Promise<Outcome<Edited | undefined>> => {
    const client = await users.findClient(id);
    // The failure is returned unchanged, so the location is not asked for once the client could
    // not be read.
    if (!client.ok) return client;
    if (client.value === undefined) return success(undefined);
    // No location in the argument means adding. The result has no location key, and LocationForm
    // takes that as a new location.
    if (locationId === undefined) return success({ client: client.value });
    const wanted = idOf(locationId);
    // A location argument that gives no usable id skips the request and counts as not found. It
    // does not fall back to adding, which would otherwise create a second location on acceptance.
    const location = wanted === undefined ? success(undefined) : await services.findLocation(id, wanted);
    if (!location.ok) return location;
    // When no location was found, the && passes undefined on. Otherwise both records travel
    // together, so the form is not rendered with a client alone while a location was asked for.
    return success(location.value && { client: client.value, location: location.value });
  });
  return (
    <RecordPage load={load}>
      {(edited) => <LocationForm client={edited.client} location={edited.location} />}
    </RecordPage>
  );
}

const LOCATION_FIELDS: readonly PlaceField<keyof ReturnType<typeof locationTexts>>[] = [
  { key: 'name', kind: 'firstName', label: 'location_name', testID: 'location-name' },
  { key: 'address', kind: 'address', testID: 'location-address' },
  { key: 'lat', kind: 'latitude', testID: 'location-lat' },
  // The supervisor comes next on screen, and it takes no typing: the keyboard goes down.
  { key: 'lon', kind: 'longitude', testID: 'location-lon' },
];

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
  const state = useFormState(() => locationTexts(location));
  // Only the first render reads the location's supervisor; later changes come from the choice
  // field. The value may be an empty supervisor record, which is why the field below tests it with
  // hasSupervisor before showing it.
  const [supervisor, setSupervisor] = useState(location?.supervisor);

  // The choices are the shared list as it stands, refreshed once for this screen.
  useEffect(() => {
    // The promise is not awaited, so the form is usable while the list is being refreshed, and the
    // choices change when the controller does.
    void controller.getEmployee();
  }, [controller]);

  const save = (): void => {
    const { name, address, lat, lon } = state.values;
    const idClient = client.id ?? 0;
    const idSupervisor = supervisor?.id;
    // The id of the loaded location decides the call: with location 12 loaded the update runs for
    // 12, and with no location the save runs.
    const id = location?.id;
    void state.submit({
      save: () =>
        id === undefined
          ? provider.saveLocation(address, idClient, idSupervisor, lat, lon, name)
          : provider.updateLocation(id, address, idClient, idSupervisor, lat, lon, name),
      successTitle: t.translate('location_added_title'),
      successBody: name,
      failureTexts: locationFailureTexts,
    });
  };

  // The title names the client for a new location, for instance 'Ana - ' followed by the
  // translated word, and the location itself when editing. The supervisor field receives focus and
  // accept from PlaceForm, which lets it stand last in the same keyboard order as the typed
  // fields.
  return (
    <PlaceForm
      title={
        location === undefined
          ? `${client.firstName ?? ''} - ${t.translate('location')}`
          : (location.name ?? '')
      }
      testID="add-location-page"
      picture={<ProfilePicture user={client} testID="location-client-picture" />}
      state={state}
      fields={LOCATION_FIELDS}
      after={(focus, accept) => (
        <ChoiceField<User>
          form={state.form}
          caption={`${t.translate('supervisor')}:`}
          hint={t.translate('supervisor')}
          bordered
          items={controller.employees.users}
          display={fullName}
          value={hasSupervisor(supervisor) ? supervisor : undefined}
          // Once chosen, a supervisor is changed, never cleared, here.
          onChanged={(chosen) => chosen && setSupervisor(chosen)}
          inputRef={focus}
          onDone={accept}
          testID="location-supervisor"
        />
      )}
      onAccept={save}
      acceptTestID="location-accept"
    />
  );
}
