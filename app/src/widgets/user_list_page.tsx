import type { ReactNode } from 'react';

import type { User } from '../models/user';
import { useBuildContext } from '../navigation/build_context';
import { useWhenShown } from '../navigation/when_shown';
import type { TranslationKey } from '../utils/app_localization';
import { useGlobalController } from '../controller/use_global_controller';
import { ListPage } from './list_page';
import { UserWidget } from './user_widget';

interface UserListPageProps {
  /** Names the parts for tests, as `ListPage` does. */
  readonly name: string;
  /** The title is this text followed by "s". */
  readonly titleKey: TranslationKey;
  /** The role asked for; every user without one. */
  readonly role?: number;
  /** Which of the delivered users are shown; all of them unless given. */
  readonly shown?: (users: User[]) => User[];
  readonly onAdd: () => void;
  readonly onOpen: (user: User) => void;
  /** Buttons of a person's card, given the way to fetch the list again after they acted. */
  readonly actions?: (user: User, reload: () => void) => ReactNode;
}

/** A top-level page of people as person cards, from the shared lists, fetched each time it comes into view. */
export function UserListPage({
  name,
  titleKey,
  role,
  shown = (users) => users,
  onAdd,
  onOpen,
  actions,
}: UserListPageProps): React.ReactElement {
  const t = useBuildContext().localizations;
  const controller = useGlobalController();
  const users = controller.usersOf(role);
  const load = () => controller.getUsers(role);
  useWhenShown(() => void load());
  return (
    <ListPage<User>
      name={name}
      title={`${t.translate(titleKey)}s`}
      onAdd={onAdd}
      records={users === undefined ? [] : shown(users.users)}
      loading={users === undefined}
      renderCard={(user) => <UserWidget user={user}>{actions?.(user, () => void load())}</UserWidget>}
      onRefresh={load}
      onOpen={onOpen}
    />
  );
}
