import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { useShiftPresses } from '../controller/use_shift_presses';
import type { Service } from '../models/service';
import { withPresses } from '../models/shift_state';
import { useBuildContext } from '../navigation/build_context';
import { CardOpening } from './card_title';
import type { TranslationKey } from '../utils/app_localization';
import { timeAgo } from '../utils/dates';
import { askToCancelByEmail } from './cancellation_email';
import { launchUrl, mapSearchLink } from './device_links';
import { UserPreferences } from '../utils/shared_pref';
import { isLaterDay, shiftButtonLabel } from './service_actions';
import { ShiftDistance } from './shift_distance';
import { ServiceWidget } from './service_widget';
import { UserWidget } from './user_widget';

/** Material's grey 700: the cancellation button's white words read on it. */
const GREY = '#616161';

/** How the card's map button hands the coordinates over: trimmed of white space, or as stored. */
export type MapPosition = 'trimmed' | 'asStored';

interface ServiceCardProps {
  readonly service: Service;
  /** Opens the service detail; the card's shift button uses it on a service of today or earlier. */
  readonly onOpen: (service: Service) => void;
  /** The employee's row, on the administrator's cards. */
  readonly showPerformer?: boolean;
  /** How far from the location the shift was started and ended, on the administrator's cards. */
  readonly showDistance?: boolean;
  /** The row of the map and shift buttons; left out when not given. */
  readonly mapPosition?: MapPosition;
  /** Rows below the buttons. */
  readonly children?: ReactNode;
}

/**
 * One service in a list: its details, optionally its employee and the distances of its shift, the
 * map and shift buttons, and what the screen adds below. A press still waiting on the device
 * counts as recorded, and says so. Tapping the card itself belongs to the list that holds it.
 */
export function ServiceCard({
  service,
  onOpen,
  showPerformer = false,
  showDistance = false,
  mapPosition,
  children,
}: ServiceCardProps) {
  const { localizations } = useBuildContext();
  const waiting = useShiftPresses().waitingFor(service.id);
  const shown = withPresses(service, waiting);
  const id = service.id ?? '';
  return (
    <View testID={`service-card-${id}`}>
      <Card style={styles.card}>
        <Card.Content style={styles.content}>
          <ServiceWidget service={service} />
          {showPerformer && service.performer !== undefined && (
            // The card opens the service: its employee's name is no second way to it.
            <CardOpening.Provider value={undefined}>
              <UserWidget user={service.performer} />
            </CardOpening.Provider>
          )}
          {showDistance && (
            <>
              <ShiftDistance
                metres={service.distanceStart}
                far={service.farStart}
                label={localizations.translate('time_start')}
                testID={`distance-start-${id}`}
              />
              <ShiftDistance
                metres={service.distanceFinish}
                far={service.farFinish}
                label={localizations.translate('time_end')}
                testID={`distance-end-${id}`}
              />
            </>
          )}
          {waiting.length > 0 && (
            <Text style={styles.waiting} testID={`service-waiting-${id}`}>
              {localizations.translate('shift_waiting')}
            </Text>
          )}
          {mapPosition !== undefined && (
            <ShiftButtons service={shown} onOpen={onOpen} mapPosition={mapPosition} />
          )}
          {children}
        </Card.Content>
      </Card>
    </View>
  );
}

function ShiftButtons({
  service,
  onOpen,
  mapPosition,
}: {
  readonly service: Service;
  readonly onOpen: (service: Service) => void;
  readonly mapPosition: MapPosition;
}) {
  const context = useBuildContext();
  const { localizations, theme } = context;
  const label = shiftButtonLabel(service);
  const position = (value: string | undefined) => (mapPosition === 'trimmed' ? value?.trim() : value);
  const onShift = () => {
    if (isLaterDay(service)) void askToCancelByEmail(context, service, new UserPreferences().userName);
    else onOpen(service);
  };
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        buttonColor={theme.colors.secondary}
        textColor="white"
        style={styles.button}
        onPress={() => void launchUrl(mapSearchLink(position(service.lat), position(service.lon)))}
        testID={`directions-${service.id ?? ''}`}
      >
        {localizations.translate('how_to_arrive')}
      </Button>
      {label !== undefined && (
        <Button
          mode="contained"
          buttonColor={label === 'cancel_shift' ? GREY : theme.colors.primary}
          textColor="white"
          style={styles.button}
          onPress={onShift}
          testID={`shift-button-${service.id ?? ''}`}
        >
          {localizations.translate(label)}
        </Button>
      )}
    </View>
  );
}

/** How long the service's shift lasted, in words of the app's language; empty until both times are recorded. */
export function ShiftLength({ service }: { readonly service: Service }) {
  const { localizations } = useBuildContext();
  return (
    <Text style={styles.length} testID={`shift-length-${service.id ?? ''}`}>
      {timeAgo(service.userTimeStart, service.userTimeFinish, localizations.translate('language'))}
    </Text>
  );
}

interface CardActionProps {
  readonly icon: string;
  readonly color: string;
  readonly onPress: () => void;
  /** What the button does, for screen readers. */
  readonly label: TranslationKey;
  readonly testID: string;
}

/** A round icon button of a card's action row. */
export function CardAction({ icon, color, onPress, label, testID }: CardActionProps) {
  const { localizations } = useBuildContext();
  return (
    <IconButton
      icon={icon}
      mode="contained"
      containerColor={color}
      iconColor="white"
      onPress={onPress}
      accessibilityLabel={localizations.translate(label)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, marginHorizontal: 12, marginVertical: 6, backgroundColor: 'white' },
  content: { gap: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, borderRadius: 15 },
  length: { flex: 1, fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  waiting: { fontStyle: 'italic', fontSize: 12, textAlign: 'center' },
});
