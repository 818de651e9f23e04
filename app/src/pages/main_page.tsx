import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { GlobalController } from '../controller/global_controller';
import { useWhenShown } from '../navigation/when_shown';
import { useBuildContext } from '../navigation/build_context';
import { UserPreferences } from '../utils/shared_pref';
import { checkPermissions } from '../widgets/check_permissions';
import { AdminHomePage } from './admin/home_page';
import { EmployeeHomePage } from './employee/home_page';
import { Routes } from '../navigation/route_names';

/**
 * The signed-in user's first page. Making it registers the shared state of the run; each time it
 * comes into view it loads the shared lists (and, for an employee, checks the location
 * permission), and it shows the administrator's home or the employee's by the stored role. The
 * home loads the services.
 */
export function MainPage() {
  const context = useBuildContext();
  const [controller] = useState(() => GlobalController.put(new GlobalController()));
  const isAdmin = new UserPreferences().isAdministrator;
  useWhenShown(() => {
    // The position serves an employee's shifts; an administrator's home needs none.
    if (!isAdmin) void checkPermissions(context, Routes.mainPage);
    void controller.getClients();
    // Only an administrator may read the list of every user.
    if (isAdmin) void controller.getEmployee();
    void controller.getTypeServices();
  });
  return (
    <View style={styles.page} testID="main-page">
      {isAdmin ? <AdminHomePage /> : <EmployeeHomePage />}
    </View>
  );
}

MainPage.route = Routes.mainPage;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
