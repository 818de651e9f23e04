import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { GlobalController } from '../../controller/global_controller';
import { useShiftPresses } from '../../controller/use_shift_presses';
import type { Service } from '../../models/service';
import { recorded, shiftState, withPresses } from '../../models/shift_state';
import { User } from '../../models/user';
import { useBuildContext, type BuildContext } from '../../navigation/build_context';
import { ServiceProvider } from '../../providers/service_provider';
import { useRouteArgument } from '../../navigation/route_argument';
import { Routes } from '../../navigation/route_names';
import type { TranslationKey } from '../../utils/app_localization';
import { clockText, dayOfWeekDate, from24to12, shiftHours, timeAgo } from '../../utils/dates';
import { launchUrl, mapSearchLink } from '../../widgets/device_links';
import { askToConfirm, showWrongLoginDialog, withProgress } from '../../widgets/dialogs';
import { UserPreferences } from '../../utils/shared_pref';
import { idOf, RecordPage, useRecordById, type RecordLoad } from '../../widgets/record_by_id';
import { showRefusal } from '../../widgets/refusal';
import { FORM_COLUMN } from '../../widgets/office_layout';
import { Scaffold } from '../../widgets/scaffold';
import { UserWidget } from '../../widgets/user_widget';
import { shiftPressLabel } from '../../widgets/service_actions';
import { recordShift, type ShiftOutcome } from './shift_recording';
import { ShiftDistance } from '../../widgets/shift_distance';

const SUPERVISOR_ROLE = 4;
const GONE: RecordLoad<Service> = { kind: 'missing' };

/**
 * One service in full, loaded by its id, where its shift is started and ended. A press is kept on
 * the device and shown at once as waiting to be sent; the page then shows the service as the server
 * answered it, and after a refusal its reason and the service as the server holds it. An
 * administrator also sees where the shift started and ended, how far from the location, and may
 * end it at any time. A service withdrawn or given to someone else meanwhile is no longer shown.
 */
export function ServiceDetailPage(): ReactElement {
  const argument = useRouteArgument<typeof Routes.serviceDetail>();
  const [provider] = useState(() => new ServiceProvider());
  const [prefs] = useState(() => new UserPreferences());
  // An employee reads his own services only; an administrator any.
  const load = useRecordById(idOf(argument?.service), (id) =>
    provider.findService(id, prefs.isAdministrator ? undefined : prefs.idUser),
  );
  const [gone, setGone] = useState(false);
  const onGone = useCallback(() => setGone(true), []);
  return (
    <RecordPage load={gone ? GONE : load}>
      {(loaded) => <ServiceDetail loaded={loaded} onGone={onGone} />}
    </RecordPage>
  );
}

interface ServiceDetailProps {
  readonly loaded: Service;
  /** The server no longer holds the service for this user. */
  readonly onGone: () => void;
}

/** The page over the service it loaded; the server's answers replace it, the loaded record stays as it was. */
function ServiceDetail({ loaded, onGone }: ServiceDetailProps): ReactElement {
  const [handed] = useState(() => loaded);
  const [service, setService] = useState(handed);
  const context = useBuildContext();
  const { localizations, theme } = context;
  const translate = (key: TranslationKey) => localizations.translate(key);
  const [{ isAdministrator, performer }] = useState(() => {
    const signedIn = new UserPreferences();
    return { isAdministrator: signedIn.isAdministrator, performer: signedIn.idUser };
  });
  const pressing = useRef(false);
  const presses = useShiftPresses();
  const waiting = presses.waitingFor(service.id);
  const shown = withPresses(service, waiting);

  useEffect(() => {
    const id = handed.id;
    const takeAnswer = () => {
      const refusal = presses.takeRefusal(id);
      if (refusal?.kind !== 'refused') return;
      showRefusal(context, refusal.answer, 'shift_not_saved_title');
      if (refusal.service !== undefined) setService(refusal.service);
    };
    // A refusal that came while the page was not shown.
    takeAnswer();
    return presses.addAnswerListener((result) => {
      if (result.serviceId !== id) return;
      if (result.kind === 'recorded') setService(result.service);
      else takeAnswer();
    });
  }, [presses, handed, context]);

  const serviceId = service.id;

  // A change of this service told by the server, from any device, is read and shown at once.
  useEffect(() => {
    if (serviceId === undefined) return undefined;
    const controller = GlobalController.find();
    const stopFollowing = controller.followServices();
    let reading = 0;
    const stopListening = controller.addChangeListener((news) => {
      if (news !== undefined && news.serviceId !== serviceId) return;
      const read = ++reading;
      if (news !== undefined) {
        // The controller read it once for every screen that shows it.
        if (news.service === undefined || (!isAdministrator && news.service.idPerformer !== performer))
          onGone();
        else setService(news.service);
        return;
      }
      void controller.readService(serviceId, isAdministrator).then((fresh) => {
        // Without an answer the page stays as it was.
        if (!fresh.ok || read !== reading) return;
        if (fresh.value === undefined) onGone();
        else setService(fresh.value);
      });
    });
    return () => {
      reading += 1;
      stopListening();
      stopFollowing();
    };
  }, [serviceId, isAdministrator, performer, onGone]);

  const onShift = async (): Promise<void> => {
    // A second tap while the first one is being kept would record the same press twice.
    if (pressing.current) return;
    pressing.current = true;
    try {
      const confirmFar = (metres: number) =>
        askToConfirm(
          context,
          translate('far_from_location').replace('{metres}', String(metres)),
          translate('far_from_location_body'),
        );
      const outcome = await withProgress(context, () =>
        recordShift(shown, isAdministrator, presses, confirmFar),
      );
      if (outcome.kind !== 'kept' && outcome.kind !== 'cancelled') showNotRecorded(context, outcome);
    } finally {
      pressing.current = false;
    }
  };

  const location = service.location;
  const state = shiftState(shown);
  const pressLabel = shiftPressLabel(shown);
  const waitingSide = (side: 'start' | 'end') => waiting.some((press) => press.side === side);
  return (
    <View style={styles.page} testID="service-detail-page">
      <Scaffold title={service.client?.firstName ?? ''} drawer={false}>
        <ScrollView contentContainerStyle={[styles.column, FORM_COLUMN]}>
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
              time={shown.userTimeStart ?? ''}
              position={isAdministrator ? [shown.latStart, shown.lonStart] : undefined}
              waiting={waitingSide('start')}
              testID="detail-start"
            />
          )}
          {isAdministrator && (
            <ShiftDistance
              metres={shown.distanceStart}
              far={shown.farStart}
              label={translate('time_start')}
              testID="detail-start-distance"
            />
          )}
          {state !== 'notStarted' && <Divider />}
          {state === 'done' && (
            <ShiftTime
              label={translate('time_end')}
              time={shown.userTimeFinish ?? ''}
              position={isAdministrator ? [shown.latFinish, shown.lonFinish] : undefined}
              waiting={waitingSide('end')}
              testID="detail-end"
            />
          )}
          {isAdministrator && (
            <ShiftDistance
              metres={shown.distanceFinish}
              far={shown.farFinish}
              label={translate('time_end')}
              testID="detail-end-distance"
            />
          )}
          {state === 'done' && <Divider />}
          {state === 'done' && (
            <Text style={[styles.length, { color: theme.colors.secondary }]} testID="detail-shift-length">
              {timeAgo(shown.userTimeStart, shown.userTimeFinish, translate('language'))}
            </Text>
          )}
          {pressLabel !== undefined && (
            <Button
              mode="contained"
              buttonColor={theme.colors.secondary}
              textColor="white"
              style={[styles.rounded, styles.shiftButton]}
              labelStyle={styles.shiftLabel}
              onPress={() => void onShift()}
              testID="detail-shift-button"
            >
              {translate(pressLabel)}
            </Button>
          )}
        </ScrollView>
      </Scaffold>
    </View>
  );
}

ServiceDetailPage.route = Routes.serviceDetail;

/** Why nothing was recorded, in a one-button alert; the page stays as it was. */
function showNotRecorded(
  context: BuildContext,
  outcome: Exclude<ShiftOutcome, { kind: 'kept' } | { kind: 'cancelled' }>,
): void {
  const t = context.localizations;
  switch (outcome.kind) {
    case 'noPosition':
      void showWrongLoginDialog(context, t.translate('no_position_title'), t.translate('no_position_body'));
      return;
    case 'tooEarly':
      void showWrongLoginDialog(
        context,
        t.translate('shift_too_early_title'),
        // A scheduled end that does not read never opens: the supervisor is all there is to say.
        outcome.from === undefined
          ? t.translate('shift_too_early_body')
          : `${t.translate('shift_too_early_body')}\n${t.translate('shift_can_end_from').replace('{time}', clockText(outcome.from))}`,
      );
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
  /** Kept on the device, not yet sent. */
  readonly waiting: boolean;
  /** `${testID}-row`, `${testID}-time`, `${testID}-position`, `${testID}-waiting`. */
  readonly testID: string;
}

/** One recorded side of the shift: its label, its time, and for an administrator a pin to where it was. */
function ShiftTime({ label, time, position, waiting, testID }: ShiftTimeProps): ReactElement {
  const { theme, localizations } = useBuildContext();
  const { width } = useWindowDimensions();
  const [lat, lon] = position ?? [];
  return (
    <View style={styles.line} testID={`${testID}-row`}>
      <Text style={[styles.bold, { width: width / 4 }]}>{label}</Text>
      <View style={[styles.timeBox, { borderColor: theme.colors.primary }]}>
        <Text style={styles.centred} testID={`${testID}-time`}>
          {shiftHours(time)}
        </Text>
        {waiting && (
          <Text style={[styles.centred, styles.waiting]} testID={`${testID}-waiting`}>
            {localizations.translate('shift_waiting')}
          </Text>
        )}
      </View>
      {recorded(lat) && recorded(lon) && (
        <IconButton
          icon="map-marker"
          mode="contained"
          containerColor={theme.colors.tertiary}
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
  waiting: { fontStyle: 'italic', fontSize: 12 },
});
