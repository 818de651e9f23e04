import { withoutClients, type User } from '../../../models/user';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { UserListPage } from '../../../widgets/user_list_page';

const editPerson = (person?: User) =>
  void pushNamed(Routes.addEmployeePage, person?.id === undefined ? undefined : { employee: person.id });

/** The company's people (everyone but the clients); a person opens his form, the add button an empty one. */
export function EmployeesPage(): React.ReactElement {
  return (
    <UserListPage
      name="employees"
      titleKey="employee"
      shown={withoutClients}
      onAdd={() => editPerson()}
      onOpen={editPerson}
    />
  );
}

EmployeesPage.route = Routes.employeesPage;
