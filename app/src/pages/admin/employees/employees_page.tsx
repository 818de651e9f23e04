import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { withoutClients, type User } from '../../../models/user';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext } from '../../../navigation/build_context';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { useWhenShown } from '../../../navigation/when_shown';
import { useBroadcast } from '../../../utils/use_broadcast';
import { RecordList } from '../../../widgets/record_list';
import { Scaffold } from '../../../widgets/scaffold';
import { UserWidget } from '../../../widgets/user_widget';

/** The company's people (everyone but the clients); a person opens his form, the add button an empty one. */
export function EmployeesPage(): React.ReactElement {
  const t = useBuildContext().localizations;
  const [provider] = useState(() => new UserProvider());
  const users = useBroadcast(provider.userssStream);
  const load = () => provider.getAllUsers();
  useWhenShown(() => void load());

  return (
    <Scaffold
      title={`${t.translate('employee')}s`}
      fab={<FAB icon="plus" onPress={() => void pushNamed(Routes.addEmployeePage)} testID="employees-add" />}
    >
      <View style={styles.page} testID="employees-page">
        <RecordList<User>
          records={users === undefined ? [] : withoutClients(users.users)}
          loading={users === undefined}
          renderCard={(person) => <UserWidget user={person} />}
          onRefresh={load}
          onOpen={(person) => void pushNamed(Routes.addEmployeePage, person)}
          testID="employees-list"
        />
      </View>
    </Scaffold>
  );
}

EmployeesPage.route = Routes.employeesPage;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
