/*
 * Joins the filter bar to the history list, with the web address as the one place where the
 * filters are kept. The address is turned into filters and the filters into the query that the
 * list reads. A change in the bar is written back to the address, and the next render derives
 * everything again from there, so no second copy of the filters can drift from it.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Service } from '../../../models/service';
import { useAddressQuery } from '../../../navigation/address_query';
import { useBuildContext, type BuildContext } from '../../../navigation/build_context';
import { Routes } from '../../../navigation/route_names';
import {
  addressOfFilters,
  filtersOfAddress,
  HistoryFilterBar,
  historyQueryOf,
} from '../../../widgets/history_filters';
import { HistoryList } from '../../../widgets/history_list';
import { openServiceDetail, openServiceForm } from '../../../widgets/open_service';
import { CardAction, ServiceCard, ShiftLength } from '../../../widgets/service_card';

/**
 * The company's performed services, newest first, narrowed by period, employee and client (kept
 * in the web address); a card can be copied into a new service.
 */
export function HistoryPage() {
  const context = useBuildContext();
  const [address, setAddress] = useAddressQuery();
  // The two memos form a chain: while the address keeps its identity, so do the filters and the
  // query, and a plain re-render does not hand the list a new query.
  const filters = useMemo(() => filtersOfAddress(address), [address]);
  const query = useMemo(() => historyQueryOf(filters), [filters]);
  return (
    <HistoryList
      query={query}
      header={
        <HistoryFilterBar filters={filters} onChanged={(changed) => setAddress(addressOfFilters(changed))} />
      }
      renderCard={(service) => servicesCard(context, service)}
      testID="history-list"
    />
  );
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
