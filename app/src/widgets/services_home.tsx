import { useCallback, useState, type ReactElement, type ReactNode } from 'react';

import { useGlobalController } from '../controller/use_global_controller';
import type { Service } from '../models/service';
import { useWhenShown } from '../navigation/when_shown';
import { useBuildContext } from '../navigation/build_context';
import { UserPreferences } from '../utils/shared_pref';
import { Greeting, greetingText, type CountKey } from './greeting';
import { openServiceDetail } from './open_service';
import { RecordList } from './record_list';
import { Scaffold } from './scaffold';

interface ServicesHomeProps {
  /** The whole company's pending services, or only the signed-in user's. */
  readonly all: boolean;
  readonly countKey: CountKey;
  readonly renderCard: (service: Service) => ReactElement;
  readonly actions?: ReactNode;
  readonly fab?: ReactNode;
  readonly testID: string;
}

/**
 * A home: the pending services held by the shared controller, fetched each time the page comes
 * into view and on a pull, under a greeting that counts them. A later-day card does not open.
 */
export function ServicesHome({ all, countKey, renderCard, actions, fab, testID }: ServicesHomeProps) {
  const { localizations } = useBuildContext();
  const controller = useGlobalController();
  const [prefs] = useState(() => new UserPreferences());
  const refresh = useCallback(() => controller.getServices(all), [controller, all]);
  useWhenShown(() => {
    void refresh();
  });
  const greeting = greetingText((key) => localizations.translate(key), {
    userName: prefs.userName,
    hasServices: controller.hasServices,
    count: controller.servicesCount(),
    countKey,
  });
  return (
    <Scaffold title={localizations.translate('app_name')} actions={actions} fab={fab}>
      <Greeting text={greeting} />
      <RecordList
        records={controller.hasServices ? controller.services.services : []}
        loading={controller.isLoading && !controller.hasServices}
        renderCard={renderCard}
        onRefresh={refresh}
        onOpen={openServiceDetail}
        testID={testID}
      />
    </Scaffold>
  );
}
