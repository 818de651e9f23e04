import { StyleSheet, View } from 'react-native';

import type { Service } from '../../../models/service';
import { useBuildContext, type BuildContext } from '../../../navigation/build_context';
import { HistoryList } from '../../../widgets/history_list';
import { openServiceDetail, openServiceForm } from '../../../widgets/open_service';
import { CardAction, ServiceCard, ShiftLength } from '../../../widgets/service_card';
import { Routes } from '../../../navigation/route_names';

/** The company's performed services, newest first; a card can be copied into a new service. */
export function HistoryPage() {
  const context = useBuildContext();
  return <HistoryList renderCard={(service) => servicesCard(context, service)} testID="history-list" />;
}

HistoryPage.route = Routes.historyPage;

function servicesCard(context: BuildContext, service: Service) {
  return (
    <ServiceCard
      service={service}
      onOpen={openServiceDetail}
      showPerformer
      showDistance
      mapPosition="asStored"
    >
      <View style={styles.footer}>
        <ShiftLength service={service} />
        <CardAction
          icon="content-copy"
          color={context.theme.colors.tertiary}
          label="copy_service"
          onPress={() => openServiceForm(service, false)}
          testID={`copy-${service.id ?? ''}`}
        />
      </View>
    </ServiceCard>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center' },
});
