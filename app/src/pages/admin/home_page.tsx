/*
 * Builds the administrator's home on the shared ServicesHome list, handing it a card renderer and,
 * when the stored preferences say the user is an administrator, an add button. Each card gets its
 * live mark, if it has one, and actions to delete, edit and copy. Edit and copy open the same form
 * and differ only in the flag passed; delete goes through a confirmation, then the controller, and
 * shows a refusal if one comes back. The page holds no state of its own: services and marks arrive
 * through renderCard.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { GlobalController } from '../../controller/global_controller';
import type { Service } from '../../models/service';
import { pushNamed } from '../../navigation/navigator';
import { Routes } from '../../navigation/route_names';
import { useBuildContext, type BuildContext } from '../../navigation/build_context';
import { showTwoOptionsDialog, withProgress } from '../../widgets/dialogs';
import { showRefusal } from '../../widgets/refusal';
import { UserPreferences } from '../../utils/shared_pref';
import { openServiceDetail, openServiceForm } from '../../widgets/open_service';
import { MARK_COLOUR, MARK_TEXT } from '../../widgets/live_counts';
import type { LiveMark } from '../../widgets/live_marks';
import { CardAction, ServiceCard } from '../../widgets/service_card';
import { ServicesHome } from '../../widgets/services_home';

const RED = '#F44336';

/** The administrator's working list: every pending service of the company, with its actions. */
export function AdminHomePage() {
  const context = useBuildContext();
  const t = context.localizations;
  // When this is false, actions stays undefined and no add button is passed on, while the list
  // itself is rendered either way.
  const isAdmin = new UserPreferences().isAdministrator;
  const actions = isAdmin
    ? [
        <Appbar.Action
          key="add"
          icon="briefcase-plus"
          color="white"
          onPress={() => void pushNamed(Routes.addService)}
          accessibilityLabel={t.translate('add_service')}
          testID="add-service"
        />,
      ]
    : undefined;
  return (
    <ServicesHome
      all
      marks
      countKey="home_5"
      actions={actions}
      renderCard={(service, mark) => servicesCard(context, service, mark)}
      testID="admin-home-list"
    />
  );
}

function servicesCard(context: BuildContext, service: Service, mark: LiveMark | undefined) {
  const { theme, localizations } = context;
  // Used just for test IDs; a service without an id gives an empty suffix instead of the text
  // "undefined".
  const id = service.id ?? '';
  return (
    <ServiceCard
      service={service}
      onOpen={openServiceDetail}
      showPerformer
      showDistance
      mapPosition="trimmed"
    >
      {mark !== undefined && (
        <Text style={[styles.mark, { color: MARK_COLOUR[mark] }]} testID={`mark-${id}`}>
          {localizations.translate(MARK_TEXT[mark])}
        </Text>
      )}
      <View style={styles.actions}>
        <CardAction
          icon="delete"
          color={RED}
          label="delete_service"
          onPress={() => deleteService(context, service)}
          testID={`delete-${id}`}
        />
        <CardAction
          icon="pencil"
          color={theme.colors.primary}
          label="edit_service"
          onPress={() => openServiceForm(service, true)}
          testID={`edit-${id}`}
        />
        <CardAction
          icon="content-copy"
          color={theme.colors.tertiary}
          label="copy_service"
          onPress={() => openServiceForm(service, false)}
          testID={`copy-${id}`}
        />
      </View>
    </ServiceCard>
  );
}

/** Withdraws the service once the administrator confirms; its card leaves the list, or the refusal shows why. */
function deleteService(context: BuildContext, service: Service): void {
  // A string pattern replaces its first occurrence only, so the text can use {client} and {date}
  // once each. A missing name or date becomes an empty string.
  const message = context.localizations
    .translate('delete_service_body')
    .replace('{client}', service.client?.firstName ?? '')
    .replace('{date}', service.date ?? '');
  // The callback reads confirmation, so it has to run on a later press: during the
  // showTwoOptionsDialog call itself the const has no value yet and reading it would throw.
  const confirmation = showTwoOptionsDialog(context, message, () => {
    confirmation.close();
    // The progress opens once the confirmation has left the stack, so one never covers the other.
    void confirmation.closed
      .then(() => withProgress(context, () => GlobalController.find().deleteService(service)))
      .then((withdrawal) => {
        // A refused withdrawal arrives as a normal result with ok false, not as an exception.
        if (!withdrawal.ok) showRefusal(context, withdrawal.answer);
      });
  });
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'center' },
  mark: { fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
});
