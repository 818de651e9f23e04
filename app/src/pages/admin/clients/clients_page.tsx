import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { CLIENT_ROLE, type User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { useWhenShown } from '../../../navigation/when_shown';
import { useBroadcast } from '../../../utils/use_broadcast';
import { RecordList } from '../../../widgets/record_list';
import { Scaffold } from '../../../widgets/scaffold';
import { UserWidget } from '../../../widgets/user_widget';

/** The administrator's clients; a client opens his locations, the add button an empty client form. */
export function ClientsPage(): React.ReactElement {
  const t = useBuildContext().localizations;
  const [provider] = useState(() => new UserProvider());
  const clients = useBroadcast(provider.userssStream);
  const load = () => provider.getAllUsers(CLIENT_ROLE);
  useWhenShown(() => void load());

  return (
    <Scaffold
      title={`${t.translate('client')}s`}
      fab={<FAB icon="plus" onPress={() => void pushNamed(Routes.addClientPage)} testID="clients-add" />}
    >
      <View style={styles.page} testID="clients-page">
        <RecordList<User>
          records={clients?.users ?? []}
          loading={clients === undefined}
          renderCard={(client) => <UserWidget user={client} />}
          onRefresh={load}
          onOpen={(client) => void pushNamed(Routes.locationsPage, client)}
          testID="clients-list"
        />
      </View>
    </Scaffold>
  );
}

ClientsPage.route = Routes.clientsPage;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
