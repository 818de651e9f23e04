import { CLIENT_ROLE, type User } from '../../../models/user';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { UserListPage } from '../../../widgets/user_list_page';

const addClient = () => void pushNamed(Routes.addClientPage);
const openLocations = (client: User) => {
  if (client.id !== undefined) void pushNamed(Routes.locationsPage, { client: client.id });
};

/** The administrator's clients; a client opens his locations, the add button an empty client form. */
export function ClientsPage(): React.ReactElement {
  return (
    <UserListPage
      name="clients"
      titleKey="client"
      role={CLIENT_ROLE}
      onAdd={addClient}
      onOpen={openLocations}
    />
  );
}

ClientsPage.route = Routes.clientsPage;
