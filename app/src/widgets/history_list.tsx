import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Service } from '../models/service';
import { useBuildContext } from '../navigation/build_context';
import { useWhenShown } from '../navigation/when_shown';
import { ServiceProvider, type HistoryQuery } from '../providers/service_provider';
import { useHistoryPages } from './history_pages';
import { openServiceDetail } from './open_service';
import { RecordList } from './record_list';
import { Scaffold } from './scaffold';

interface HistoryListProps {
  /** Which performed services: one employee's or everybody's, of a client, of a period. */
  readonly query: HistoryQuery;
  readonly renderCard: (service: Service) => ReactElement;
  /** Drawn above the cards (the filters). */
  readonly header?: ReactNode;
  readonly testID: string;
}

/**
 * A history: the performed services, newest first, read a page at a time as the list nears its
 * end; read again from the top each time the page comes into view, on a pull and when the query
 * changes. A ring shows until the first page; the list draws only the cards near the screen.
 */
export function HistoryList({ query, renderCard, header, testID }: HistoryListProps) {
  const { localizations } = useBuildContext();
  const [provider] = useState(() => new ServiceProvider());
  const { pages, readingMore, refresh, readMore } = useHistoryPages(provider, query);
  useWhenShown(() => {
    void refresh();
  });
  return (
    <Scaffold title={localizations.translate('history')}>
      <RecordList
        records={pages?.services ?? []}
        loading={pages === undefined}
        renderCard={renderCard}
        onRefresh={refresh}
        onOpen={openServiceDetail}
        onEndReached={readMore}
        header={header}
        footer={
          readingMore ? (
            <View style={styles.more}>
              <ActivityIndicator testID={`${testID}-more`} />
            </View>
          ) : pages?.failure !== undefined && pages.services.length > 0 ? (
            <Text style={styles.more} testID={`${testID}-failure`}>
              {pages.failure}
            </Text>
          ) : undefined
        }
        empty={
          pages?.failure !== undefined ? <Text testID={`${testID}-failure`}>{pages.failure}</Text> : undefined
        }
        testID={testID}
      />
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  more: { padding: 16, alignItems: 'center', textAlign: 'center' },
});
