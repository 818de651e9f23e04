/*
 * Joins the shared history list to the signed-in person's id and to cards that carry the shift's
 * length.
 */
import { useState } from 'react';

import type { Service } from '../../models/service';
import { UserPreferences } from '../../utils/shared_pref';
import { HistoryList } from '../../widgets/history_list';
import { openServiceDetail } from '../../widgets/open_service';
import { ServiceCard, ShiftLength } from '../../widgets/service_card';
import { Routes } from '../../navigation/route_names';

/** The signed-in person's performed services, newest first, each with the length of its shift. */
export function HistoryEmployeePage() {
  // Kept in state so that the list gets the same query object on every render; the id is read
  // once, when the page mounts.
  const [query] = useState(() => ({ idPerformer: new UserPreferences().idUser }));
  return <HistoryList query={query} renderCard={servicesCard} testID="employee-history-list" />;
}

HistoryEmployeePage.route = Routes.historyEmployeePage;

function servicesCard(service: Service) {
  return (
    <ServiceCard service={service} onOpen={openServiceDetail}>
      <ShiftLength service={service} />
    </ServiceCard>
  );
}
