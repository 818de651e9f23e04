import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useGlobalController } from '../controller/use_global_controller';
import type { Service } from '../models/service';
import { useWhenShown } from '../navigation/when_shown';
import { useBuildContext } from '../navigation/build_context';
import { UserPreferences } from '../utils/shared_pref';
import { Greeting, greetingText, type CountKey } from './greeting';
import { LiveCounts } from './live_counts';
import { LIVE_MARKS, lateMinutes, liveMark, useMarkClock, type LiveMark } from './live_marks';
import { openServiceDetail } from './open_service';
import { defaultKeyOf, RecordList } from './record_list';
import { Scaffold } from './scaffold';

interface ServicesHomeProps {
  /** The whole company's pending services, or only the signed-in user's. */
  readonly all: boolean;
  readonly countKey: CountKey;
  /** A card, with the service's mark when the home shows marks. */
  readonly renderCard: (service: Service, mark: LiveMark | undefined) => ReactElement;
  /** Marks on shift, late and missed services, counted in a line that narrows the list. */
  readonly marks?: boolean;
  readonly actions?: ReactNode;
  readonly fab?: ReactNode;
  readonly testID: string;
}

const NO_SERVICES: readonly Service[] = [];

/**
 * A home: the pending services held by the shared controller, read a page at a time as the list
 * nears its end; the first page again each time the page comes into view and on a pull. Each change
 * the server tells patches its card. The greeting and the live counts count the cards once every
 * page is read; before that they tell the server's counts of the whole list, read again after each
 * change and as marks change with the clock. A later-day card does not open.
 */
export function ServicesHome({
  all,
  countKey,
  renderCard,
  marks = false,
  actions,
  fab,
  testID,
}: ServicesHomeProps) {
  const { localizations } = useBuildContext();
  const controller = useGlobalController();
  const [prefs] = useState(() => new UserPreferences());
  const list = controller.pendingList(all);
  const refresh = useCallback(() => controller.getServices(all), [controller, all]);
  useWhenShown(() => {
    void refresh();
  });
  useEffect(() => controller.followServices(), [controller]);
  const services = list.services.length > 0 ? list.services : NO_SERVICES;
  const grace = lateMinutes(controller.lateMinutes);
  const now = useMarkClock(marks ? services : NO_SERVICES, grace);
  // A mark that moved with the clock moves the server's counts too, while they stand for pages not read.
  const markedAt = useRef(now);
  const complete = list.complete;
  useEffect(() => {
    if (markedAt.current === now) return;
    markedAt.current = now;
    if (!complete) void list.readCounts();
  }, [list, now, complete]);
  const marked = useMemo(
    () => services.map((service) => ({ service, mark: marks ? liveMark(service, now, grace) : undefined })),
    [services, marks, now, grace],
  );
  const [chosen, setChosen] = useState<LiveMark>();
  // With every page read the marks shown are counted, by this clock and the company's grace;
  // otherwise the server counts those of pages not read too.
  const counted = complete ? undefined : list.counts;
  const counts = useMemo(() => {
    if (counted !== undefined)
      return { on_shift: counted.on_shift, late: counted.late, missed: counted.missed };
    const local = Object.fromEntries(LIVE_MARKS.map((mark) => [mark, 0])) as Record<LiveMark, number>;
    for (const { mark } of marked) if (mark !== undefined) local[mark] += 1;
    return local;
  }, [counted, marked]);
  const shown = chosen === undefined ? marked : marked.filter(({ mark }) => mark === chosen);
  const greeting = greetingText((key) => localizations.translate(key), {
    userName: prefs.userName,
    hasServices: list.total > 0,
    count: list.total,
    countKey,
  });
  return (
    <Scaffold title={localizations.translate('app_name')} actions={actions} fab={fab}>
      <Greeting text={greeting} />
      {marks && <LiveCounts counts={counts} chosen={chosen} onChoose={setChosen} />}
      <RecordList
        records={shown}
        keyOf={({ service }) => defaultKeyOf(service)}
        loading={list.loading && list.services.length === 0}
        renderCard={({ service, mark }) => renderCard(service, mark)}
        onRefresh={refresh}
        onOpen={({ service }) => openServiceDetail(service)}
        onEndReached={() => void list.readMore()}
        footer={
          list.readingMore ? (
            <View style={styles.more}>
              <ActivityIndicator testID={`${testID}-more`} />
            </View>
          ) : list.failure !== undefined ? (
            <Text style={styles.more} testID={`${testID}-failure`}>
              {list.failure}
            </Text>
          ) : undefined
        }
        testID={testID}
      />
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  more: { padding: 16, alignItems: 'center', textAlign: 'center' },
});
