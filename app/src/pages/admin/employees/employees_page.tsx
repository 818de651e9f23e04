import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fullName, isWaiting, waitingFirst, withoutClients, type User } from '../../../models/user';
import type { JsonMap } from '../../../providers/json';
import { UserProvider } from '../../../providers/user_provider';
import { useBuildContext, type BuildContext } from '../../../navigation/build_context';
import { pushNamed } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import type { TranslationKey } from '../../../utils/app_localization';
import { askToConfirm, withProgress } from '../../../widgets/dialogs';
import { showRefusal } from '../../../widgets/refusal';
import { UserListPage } from '../../../widgets/user_list_page';

const editPerson = (person?: User) =>
  void pushNamed(Routes.addEmployeePage, person?.id === undefined ? undefined : { employee: person.id });

const shown = (users: User[]) => waitingFirst(withoutClients(users));

/** Approves or rejects a waiting sign-up; the list is fetched again after a success, the reason shown otherwise. */
async function decide(
  context: BuildContext,
  decision: () => Promise<JsonMap | undefined>,
  reload: () => void,
): Promise<void> {
  const answer = await withProgress(context, decision);
  if (answer?.code === 200) {
    reload();
    return;
  }
  showRefusal(context, answer);
}

/** Letting a sign-up in or turning it away cannot be undone from here, so it is asked first. */
async function confirmed(
  context: BuildContext,
  question: { readonly title: TranslationKey; readonly body: TranslationKey },
  name: string,
  decided: () => Promise<void>,
): Promise<void> {
  const t = context.localizations;
  const accepted = await askToConfirm(
    context,
    t.translate(question.title).replace('{name}', name),
    t.translate(question.body),
  );
  if (accepted) await decided();
}

const APPROVE = { title: 'approve_confirm_title', body: 'approve_confirm_body' } as const;
const REJECT = { title: 'reject_confirm_title', body: 'reject_confirm_body' } as const;

/**
 * The company's people (everyone but the clients), those who signed themselves up and wait for
 * approval first, with the buttons that let them in or turn them away; a person opens his form,
 * the add button an empty one.
 */
export function EmployeesPage(): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  const [provider] = useState(() => new UserProvider());
  const waitingActions = (user: User, reload: () => void) => {
    const id = user.id;
    if (!isWaiting(user) || id === undefined) return null;
    const name = fullName(user).trim();
    return (
      <View style={styles.actions}>
        <IconButton
          icon="check"
          mode="contained"
          onPress={() =>
            void confirmed(context, APPROVE, name, () =>
              decide(context, () => provider.approveUser(id), reload),
            )
          }
          accessibilityLabel={`${t.translate('approve')} ${name}`}
          testID="user-approve"
        />
        <IconButton
          icon="close"
          mode="outlined"
          onPress={() =>
            void confirmed(context, REJECT, name, () =>
              decide(context, () => provider.rejectUser(id), reload),
            )
          }
          accessibilityLabel={`${t.translate('reject')} ${name}`}
          testID="user-reject"
        />
      </View>
    );
  };
  return (
    <UserListPage
      name="employees"
      titleKey="employee"
      shown={shown}
      onAdd={() => editPerson()}
      onOpen={editPerson}
      actions={waitingActions}
    />
  );
}

EmployeesPage.route = Routes.employeesPage;

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
});
