import { useCallback, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';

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
 * A home: the pending services held by the shared controller, fetched each time the page comes
 * into view, on a pull, and at each change the server tells, under a greeting that counts them.
 * A later-day card does not open.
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
  const refresh = useCallback(() => controller.getServices(all), [controller, all]);
  useWhenShown(() => {
    void refresh();
  });
  useEffect(() => controller.followServices(all), [controller, all]);
  const services = controller.hasServices ? controller.services.services : NO_SERVICES;
  const grace = lateMinutes(controller.lateMinutes);
  const now = useMarkClock(marks ? services : NO_SERVICES, grace);
  const marked = useMemo(
    () => services.map((service) => ({ service, mark: marks ? liveMark(service, now, grace) : undefined })),
    [services, marks, now, grace],
  );
  const [chosen, setChosen] = useState<LiveMark>();
  const counts = useMemo(() => {
    const counted = Object.fromEntries(LIVE_MARKS.map((mark) => [mark, 0])) as Record<LiveMark, number>;
    for (const { mark } of marked) if (mark !== undefined) counted[mark] += 1;
    return counted;
  }, [marked]);
  const shown = chosen === undefined ? marked : marked.filter(({ mark }) => mark === chosen);
  const greeting = greetingText((key) => localizations.translate(key), {
    userName: prefs.userName,
    hasServices: controller.hasServices,
    count: controller.servicesCount(),
    countKey,
  });
  return (
    <Scaffold title={localizations.translate('app_name')} actions={actions} fab={fab}>
      <Greeting text={greeting} />
      {marks && <LiveCounts counts={counts} chosen={chosen} onChoose={setChosen} />}
      <RecordList
        records={shown}
        keyOf={({ service }) => defaultKeyOf(service)}
        loading={controller.isLoading && !controller.hasServices}
        renderCard={({ service, mark }) => renderCard(service, mark)}
        onRefresh={refresh}
        onOpen={({ service }) => openServiceDetail(service)}
        testID={testID}
      />
    </Scaffold>
  );
}
