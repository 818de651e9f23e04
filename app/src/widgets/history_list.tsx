import { useCallback, useState, type ReactElement } from 'react';

import type { Service } from '../models/service';
import { useWhenShown } from '../navigation/when_shown';
import { ServiceProvider } from '../providers/service_provider';
import { useBroadcast } from '../controller/use_broadcast';
import { openServiceDetail } from './open_service';
import { RecordList } from './record_list';
import { Scaffold } from './scaffold';

interface HistoryListProps {
  /** Whose performed services: one employee's, or everybody's when absent. */
  readonly idPerformer?: number;
  readonly renderCard: (service: Service) => ReactElement;
  readonly testID: string;
}

/**
 * A history: the performed services, newest first, as the page's own provider last sent them,
 * fetched each time the page comes into view and on a pull. A ring shows until the first list.
 */
export function HistoryList({ idPerformer, renderCard, testID }: HistoryListProps) {
  const [provider] = useState(() => new ServiceProvider());
  const history = useBroadcast(provider.servicesStream);
  const refresh = useCallback(() => provider.getHistoryService({ idPerformer }), [provider, idPerformer]);
  useWhenShown(() => {
    void refresh();
  });
  return (
    <Scaffold title="History">
      <RecordList
        records={history?.services ?? []}
        loading={history === undefined}
        renderCard={renderCard}
        onRefresh={refresh}
        onOpen={openServiceDetail}
        testID={testID}
      />
    </Scaffold>
  );
}
