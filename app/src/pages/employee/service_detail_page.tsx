import { useReducer, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { Service } from '../../models/service';
import { recorded, shiftState } from '../../models/shift_state';
import { User } from '../../models/user';
import { useBuildContext, type BuildContext } from '../../navigation/build_context';
import { useRouteArgument } from '../../navigation/route_argument';
import { Routes } from '../../navigation/route_names';
import type { TranslationKey } from '../../utils/app_localization';
import { dayOfWeekDate, from24to12, shiftHours, timeAgo } from '../../utils/dates';
import { launchUrl, mapSearchLink } from '../../widgets/device_actions';
import { showWrongLoginDialog, withProgress } from '../../widgets/dialogs';
import { UserPreferences } from '../../utils/shared_pref';
import { Scaffold } from '../../widgets/scaffold';
import { UserWidget } from '../../widgets/user_widget';
import { copyRecorded, recordShift, type ShiftOutcome } from './shift_recording';

const SUPERVISOR_ROLE = 4;
/** The pin buttons of the recorded positions: the company's blue, darkened. */
const PRIMARY_DARK = '#0B3A5A';
/** The company's own words for an early end; they are not translated. */
const TOO_EARLY_TITLE = "You can't end the shift before the hour";
const TOO_EARLY_BODY = 'Contact your supervisor';

/**
 * One service in full, where its shift is started and ended. The page works on the very record
 * the opening list shows, so the list shows the recorded times when it is drawn again. An
 * administrator also sees where the shift started and ended, and may end it at any time.
 */
export function ServiceDetailPage(): ReactElement {
  // A name opened from a link arrives without its record: an empty one, which the server refuses.
  const argument: Service | undefined = useRouteArgument<typeof Routes.serviceDetail>();
  const [service] = useState(() => argument ?? new Service());
  const context = useBuildContext();
  const { localizations, theme } = context;
  const translate = (key: TranslationKey) => localizations.translate(key);
  const [isAdministrator] = useState(() => new UserPreferences().isAdministrator);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pressing = useRef(false);

  const onShift = async (): Promise<void> => {
    // A press while the last one still waits would send the same change twice.
    if (pressing.current) return;
    pressing.current = true;
    try {
      const outcome = await withProgress(context, () => recordShift(service, isAdministrator));
      if (outcome.kind === 'recorded') {
        copyRecorded(outcome.answer, service);
        redraw();
      } else {
        showRefusal(context, outcome);
      }
    } finally {
      pressing.current = false;
    }
  };

  const location = service.location;
  const state = shiftState(service);
  return (
    <View style={styles.page} testID="service-detail-page">
      <Scaffold title={service.client?.firstName ?? ''} drawer={false}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.date} testID="detail-date">
            {dayOfWeekDate(service.date ?? '', translate('language'))}
          </Text>
          <View style={styles.line}>
            <Icon source="map-marker" size={20} color={theme.colors.secondary} />
            <Text style={styles.grow} testID="detail-address">
              {location?.address ?? ''}
            </Text>
            <Button
              mode="contained"
              buttonColor={theme.colors.secondary}
              textColor="white"
              style={styles.rounded}
              onPress={() => void launchUrl(mapSearchLink(service.lat, service.lon))}
              testID="detail-directions"
            >
              {translate('how_to_arrive')}
            </Button>
          </View>
          <Text style={styles.bold} testID="detail-location-name">
            {location?.name ?? ''}
          </Text>
          <View style={styles.line}>
            <Icon source="clock-outline" size={20} color={theme.colors.secondary} />
            <Text style={styles.grow} testID="detail-schedule">
              {`${translate('from')} ${from24to12(service.timeStart ?? '')} ${translate('to')} ${from24to12(service.timeFinish ?? '')} `}
            </Text>
          </View>
          <View style={styles.line}>
            <Icon source="check-circle" size={20} color={theme.colors.secondary} />
            <Text style={styles.grow} testID="detail-kind">
              {service.typeService?.name ?? ''}
            </Text>
          </View>
          <Divider />
          <Supervisor supervisor={location?.supervisor} />
          <Divider />
          {state !== 'notStarted' && (
            <ShiftTime
              label={translate('time_start')}
              time={service.userTimeStart ?? ''}
              position={isAdministrator ? [service.latStart, service.lonStart] : undefined}
              testID="detail-start"
            />
          )}
          {state !== 'notStarted' && <Divider />}
          {state === 'done' && (
            <ShiftTime
              label={translate('time_end')}
              time={service.userTimeFinish ?? ''}
              position={isAdministrator ? [service.latFinish, service.lonFinish] : undefined}
              testID="detail-end"
            />
          )}
          {state === 'done' && <Divider />}
          {state === 'done' ? (
            <Text style={[styles.length, { color: theme.colors.secondary }]} testID="detail-shift-length">
              {timeAgo(service.userTimeStart, service.userTimeFinish, translate('language'))}
            </Text>
          ) : (
            <Button
              mode="contained"
              buttonColor={theme.colors.secondary}
              textColor="white"
              style={[styles.rounded, styles.shiftButton]}
              labelStyle={styles.shiftLabel}
              onPress={() => void onShift()}
              testID="detail-shift-button"
            >
              {translate(state === 'started' ? 'end_shift' : 'start_shift')}
            </Button>
          )}
        </ScrollView>
      </Scaffold>
    </View>
  );
}

ServiceDetailPage.route = Routes.serviceDetail;

/** Why nothing was recorded, in a one-button alert; the page stays as it was. */
function showRefusal(context: BuildContext, outcome: Exclude<ShiftOutcome, { kind: 'recorded' }>): void {
  const t = context.localizations;
  switch (outcome.kind) {
    case 'noPosition':
      void showWrongLoginDialog(context, t.translate('no_position_title'), t.translate('no_position_body'));
      return;
    case 'tooEarly':
      void showWrongLoginDialog(context, TOO_EARLY_TITLE, TOO_EARLY_BODY);
      return;
    case 'notRecorded':
      void showWrongLoginDialog(
        context,
        t.translate('shift_not_saved_title'),
        t.translate('shift_not_saved_body'),
      );
  }
}

/** The location's supervisor, who can be called from here; nothing when the location names none. */
function Supervisor({ supervisor }: { readonly supervisor: User | undefined }): ReactElement | null {
  if (supervisor?.id === undefined) return null;
  // Shown as a supervisor whatever the person's own role; the record itself is left alone.
  const shown = Object.assign(new User(), supervisor, { idRol: SUPERVISOR_ROLE });
  return (
    <View testID="detail-supervisor">
      <UserWidget user={shown} />
    </View>
  );
}

interface ShiftTimeProps {
  readonly label: string;
  /** The recorded time stamp. */
  readonly time: string;
  /** The recorded latitude and longitude, for an administrator; no pin without both. */
  readonly position: readonly [string | undefined, string | undefined] | undefined;
  /** `${testID}-row`, `${testID}-time`, `${testID}-position`. */
  readonly testID: string;
}

/** One recorded side of the shift: its label, its time, and for an administrator a pin to where it was. */
function ShiftTime({ label, time, position, testID }: ShiftTimeProps): ReactElement {
  const { theme } = useBuildContext();
  const { width } = useWindowDimensions();
  const [lat, lon] = position ?? [];
  return (
    <View style={styles.line} testID={`${testID}-row`}>
      <Text style={[styles.bold, { width: width / 4 }]}>{label}</Text>
      <View style={[styles.timeBox, { borderColor: theme.colors.primary }]}>
        <Text style={styles.centred} testID={`${testID}-time`}>
          {shiftHours(time)}
        </Text>
      </View>
      {recorded(lat) && recorded(lon) && (
        <IconButton
          icon="map-marker"
          mode="contained"
          containerColor={PRIMARY_DARK}
          iconColor="white"
          onPress={() => void launchUrl(mapSearchLink(lat, lon))}
          accessibilityLabel={label}
          testID={`${testID}-position`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 12 },
  date: { fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  rounded: { borderRadius: 15 },
  timeBox: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 8 },
  centred: { textAlign: 'center' },
  length: { textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  shiftButton: { alignSelf: 'center' },
  shiftLabel: { fontSize: 18 },
});
