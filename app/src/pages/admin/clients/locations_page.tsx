/*
 * Loads a client by id and lists his locations, with ways to add, open, refresh and show them on a
 * map. The list itself lives in the global controller, which holds the locations of one client at
 * a time together with that client's id. ClientLocations therefore compares that id with its own
 * client before it shows anything, and treats a mismatch as still loading.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import type { Location } from '../../../models/service';
import type { User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { pushNamed } from '../../../navigation/navigator';
import { useRouteArgument } from '../../../navigation/route_argument';
import { Routes } from '../../../navigation/route_names';
import { useOwnRoute } from '../../../navigation/own_route';
import { useWhenShown } from '../../../navigation/when_shown';
import { launchUrl } from '../../../widgets/device_links';
import { useGlobalController } from '../../../controller/use_global_controller';
import { ListPage } from '../../../widgets/list_page';
import { idOf, RecordPage, useRecordById } from '../../../widgets/record_by_id';
import { UserWidget } from '../../../widgets/user_widget';
import { locationCard, locationMapLink } from './location_rules';

/**
 * One client's locations. A location opens its form; the pencil opens the client's own form, and
 * whatever becomes of it this screen closes after it, back to the clients list.
 */
export function LocationsPage(): React.ReactElement {
  const argument = useRouteArgument<typeof Routes.locationsPage>();
  const [users] = useState(() => new UserProvider());
  // The client is read afresh by id, since the route argument carries only the id and not the
  // record.
  const load = useRecordById(idOf(argument?.client), (id) => users.findClient(id));
  return (
    <RecordPage load={load}>
      {(client) => <ClientLocations client={client as User & { id: number }} />}
    </RecordPage>
  );
}

function ClientLocations({
  client,
}: {
  /**
   * The id is required here, so the calls below need no check for undefined. The cast in
   * LocationsPage vouches for it, and the compiler does not verify it.
   */
  readonly client: User & { readonly id: number };
}): React.ReactElement {
  const { theme, localizations: t } = useBuildContext();
  const ownRoute = useOwnRoute();
  const controller = useGlobalController();
  // The records are not taken from this call's result; they arrive through the controller, and the
  // screen reads them from there.
  const load = () => controller.getLocations(client.id);
  // Guards against another client's list in the shared controller. If it still holds client 4
  // while this screen shows client 7, shown is false, and the list stays empty and loading until
  // the locations of 7 are in.
  const shown = controller.locationsOf === client.id;
  useWhenShown(() => void load());

  const editClient = async (): Promise<void> => {
    // The await keeps this screen in place beneath the client form; without it the close below
    // would run while the form is still opening.
    await pushNamed(Routes.addClientPage, { client: client.id });
    ownRoute.close();
  };
  // One function serves the add button and the cards. Without a location id the argument has no
  // location key at all, which the form page reads as adding.
  const openForm = (location?: Location) =>
    void pushNamed(
      Routes.addLocationPage,
      location?.id === undefined ? { client: client.id } : { client: client.id, location: location.id },
    );

  // The marker lies over the right edge of the card through absolute positioning. It is a button
  // of its own, so pressing it opens the map and not the location's form.
  const card = (location: Location) => (
    <View style={styles.card}>
      <UserWidget user={locationCard(location)} />
      <IconButton
        icon="map-marker"
        iconColor={theme.colors.tertiary}
        style={styles.marker}
        onPress={() => void launchUrl(locationMapLink(location))}
        accessibilityLabel={t.translate('map')}
        testID="location-map"
      />
    </View>
  );

  // Records and loading both follow from shown, so the list of a different client is not visible
  // even for one render.
  return (
    <ListPage<Location>
      name="locations"
      title={client.firstName ?? ''}
      drawer={false}
      actions={[
        <Appbar.Action
          key="edit"
          icon="pencil"
          onPress={() => void editClient()}
          accessibilityLabel={t.translate('edit')}
          testID="locations-edit-client"
        />,
      ]}
      onAdd={() => openForm()}
      records={shown ? controller.locations.locations : []}
      loading={!shown}
      renderCard={card}
      onRefresh={load}
      onOpen={openForm}
    />
  );
}

LocationsPage.route = Routes.locationsPage;

const styles = StyleSheet.create({
  card: { justifyContent: 'center' },
  marker: { position: 'absolute', right: 8 },
});
