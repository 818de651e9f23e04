import { StyleSheet, View } from 'react-native';

import { useWhenShown } from '../../navigation/navigator';
import { useBuildContext } from '../../routes/build_context';
import { checkPermissions } from '../../widgets/check_permissions';
import { EmployeeHomePage } from '../employee/home_page';

/** The services assigned to the signed-in user, for an administrator who also cleans ("My Cleanings"). */
export function MainPageEmployee() {
  const context = useBuildContext();
  useWhenShown(() => {
    void checkPermissions(context, 'main_page_employee');
  });
  return (
    <View style={styles.page} testID="main-page-employee">
      <EmployeeHomePage />
    </View>
  );
}

MainPageEmployee.route = 'main_page_employee';

const styles = StyleSheet.create({
  page: { flex: 1 },
});
