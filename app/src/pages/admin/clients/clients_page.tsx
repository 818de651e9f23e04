import { CLIENT_ROLE } from '../../../models/user';
import { useBuildContext } from '../../../navigation/build_context';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import { UserListPage } from '../../../widgets/user_list_page';

/** The administrator's clients; a client opens his locations, the add button an empty client form. */
export function ClientsPage(): React.ReactElement {
  const t = useBuildContext().localizations;
  return (
    <UserListPage
      name="clients"
      title={`${t.translate('client')}s`}
      role={CLIENT_ROLE}
      onAdd={() => void pushNamed(Routes.addClientPage)}
      onOpen={(client) => void pushNamed(Routes.locationsPage, client)}
    />
  );
}

ClientsPage.route = Routes.clientsPage;
