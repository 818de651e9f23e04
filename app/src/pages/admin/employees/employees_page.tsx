import { withoutClients } from '../../../models/user';
import { useBuildContext } from '../../../navigation/build_context';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { UserListPage } from '../../../widgets/user_list_page';

/** The company's people (everyone but the clients); a person opens his form, the add button an empty one. */
export function EmployeesPage(): React.ReactElement {
  const t = useBuildContext().localizations;
  return (
    <UserListPage
      name="employees"
      title={`${t.translate('employee')}s`}
      shown={withoutClients}
      onAdd={() => void pushNamed(Routes.addEmployeePage)}
      onOpen={(person) => void pushNamed(Routes.addEmployeePage, person)}
    />
  );
}

EmployeesPage.route = Routes.employeesPage;
