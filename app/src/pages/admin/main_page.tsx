/*
 * Puts the employee's home page inside a view that fills the screen, and hands useWhenShown a
 * callback that checks the permissions for this page's own route.
 */
import { StyleSheet, View } from 'react-native';

import { useWhenShown } from '../../navigation/when_shown';
import { useBuildContext } from '../../navigation/build_context';
import { checkPermissions } from '../../widgets/check_permissions';
import { EmployeeHomePage } from '../employee/home_page';
import { Routes } from '../../navigation/route_names';

/** The services assigned to the signed-in user, for an administrator who also cleans ("My Cleanings"). */
export function MainPageEmployee() {
  const context = useBuildContext();
  useWhenShown(() => {
    // The check is not awaited, so the page is drawn without waiting for its outcome.
    void checkPermissions(context, Routes.mainPageEmployee);
  });
  return (
    <View style={styles.page} testID="main-page-employee">
      <EmployeeHomePage />
    </View>
  );
}

MainPageEmployee.route = Routes.mainPageEmployee;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
