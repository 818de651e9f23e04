import { useEffect, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useGlobalController } from '../controller/use_global_controller';
import type { Location, Service, TypeService } from '../models/service';
import { fullName, type User } from '../models/user';
import { ServiceProvider } from '../providers/service_provider';
import { useBuildContext } from '../navigation/build_context';
import { getDate } from '../utils/dates';
import {
  AcceptButton,
  acceptForm,
  ChoiceField,
  chosenRule,
  DateField,
  TimeField,
  useFormHandle,
} from './form_fields';
import { FORM_COLUMN } from './office_layout';
import { RefreshButton } from './refresh_button';
import { runSave } from './save_sequence';
import { Scaffold } from './scaffold';
import {
  changedMeanwhile,
  choicesOf,
  chooseClient,
  editsService,
  firstMissingChoice,
  NO_CHOICES,
  schedulingDays,
  serviceSaveFailure,
  serviceToSend,
  updateService,
  type ChoiceKey,
  type ServiceChoices,
} from './service_form_rules';
import { ServiceWidget } from './service_widget';
import { UserWidget } from './user_widget';

/**
 * The two props are independent: initial decides what the form starts with, ownPerformer which
 * fields it shows, how the service is dated and which list is refreshed.
 */
export interface ServiceFormProps {
  /** The service to edit (marked `isEditing`) or to make a new one from; none for a new service. */
  readonly initial?: Service;
  /**
   * An employee's own service: this user performs it, there is neither a date nor an employee to
   * choose, it is dated at the moment of saving, and only the user's own services are refreshed.
   */
  readonly ownPerformer?: User;
  /**
   * Names the outer view and is the prefix for the scroll area and the refresh button. The fields
   * keep fixed ids starting with service-form, whichever screen holds the form.
   */
  readonly testID: string;
}

/** The start and end fields, side by side. */
const TIMES = [
  { key: 'timeStart', label: 'time_start', testID: 'service-form-time-start' },
  { key: 'timeFinish', label: 'time_end', testID: 'service-form-time-end' },
] as const;

/**
 * body grows to fill the scroll area, so a tap on the empty space below the last field also puts
 * the keyboard away.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
  body: { flexGrow: 1 },
  times: { flexDirection: 'row', gap: 8 },
  time: { flex: 1 },
});

/**
 * The names are optional in the models but a choice field needs a string, so a missing one shows
 * as empty text. Clients are listed by first name alone, employees by their full name.
 */
const kindName = (kind: TypeService): string => kind.name ?? '';
const clientName = (client: User): string => client.firstName ?? '';
const placeName = (location: Location): string => location.name ?? '';

/**
 * The service form shared by the administrator's scheduling form and an employee's own service:
 * the date and time fields, the choices of kind, client, the client's location and employee, a
 * preview of the service and of its performer, and the save.
 */
export function ServiceForm({ initial, ownPerformer, testID }: ServiceFormProps): ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  const controller = useGlobalController();
  const [provider] = useState(() => new ServiceProvider());
  const form = useFormHandle();
  const [choices, setChoices] = useState<ServiceChoices>(() =>
    initial === undefined ? { ...NO_CHOICES, performer: ownPerformer } : choicesOf(initial),
  );
  const [working, setWorking] = useState<Service | undefined>(initial);
  const [enabled, setEnabled] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // The locations of the client the form was opened with.
  const [openedClient] = useState(choices.client?.id);
  useEffect(() => {
    if (openedClient !== undefined) void controller.getLocations(openedClient);
  }, [openedClient, controller]);

  const change = (next: ServiceChoices): void => {
    setChoices(next);
    setWorking((previous) => updateService(previous, next));
  };

  const onClient = (client: User | undefined): void => {
    const next = chooseClient(choices, client);
    if (client?.id !== undefined) void controller.getLocations(client.id);
    change(next);
  };

  const refresh = async (): Promise<void> => {
    const id = choices.client?.id;
    if (id === undefined) return;
    setRefreshing(true);
    await controller.getLocations(id);
    setRefreshing(false);
  };

  const accept = (): void => {
    // Each choice still to make says so under itself, as the form's check showed.
    if (firstMissingChoice(choices) !== undefined) return;
    const edits = editsService(working);
    const sent = serviceToSend(
      working,
      ownPerformer === undefined ? choices : { ...choices, date: getDate() },
    );
    void runSave({
      context,
      setEnabled,
      save: () => (edits ? provider.editService(sent) : provider.createService(sent)),
      successTitle: t.translate(edits ? 'service_edited_title' : 'service_created_title'),
      successBody: choices.location?.name ?? '',
      failureTexts: serviceSaveFailure,
      onSuccess: () => void controller.getServices(ownPerformer === undefined),
      // Saved meanwhile by someone else: the form shows that service, and a second save edits it.
      onFailure: (answer) => {
        const current = changedMeanwhile(answer);
        if (current === undefined) return;
        const next = choicesOf(current);
        if (next.client?.id !== undefined) void controller.getLocations(next.client.id);
        setChoices(next);
        setWorking(current);
      },
    });
  };

  /** Enter in any field accepts the form, as its button does. */
  const onDone = (): void => {
    if (enabled) acceptForm(form, accept);
  };

  /** One of the choices, under the caption of its name and with its name as hint; it must be made. */
  const choiceField = <T,>(
    name: ChoiceKey,
    items: readonly T[],
    display: (item: T) => string,
    value: T | undefined,
    onChanged: (item: T | undefined) => void,
  ) => (
    <ChoiceField
      form={form}
      caption={`${t.translate(name)}:`}
      hint={t.translate(name)}
      bordered
      items={items}
      display={display}
      value={value}
      onChanged={onChanged}
      rule={chosenRule}
      onDone={onDone}
      testID={`service-form-${name}`}
    />
  );

  const editing = working?.isEditing === true;
  const performer = choices.performer;
  return (
    <View style={styles.page} testID={testID}>
      <Scaffold title={t.translate(editing ? 'edit_service' : 'add_service')} drawer={false}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          testID={`${testID}-scroll`}
        >
          <Pressable onPress={Keyboard.dismiss} accessible={false} style={[styles.body, FORM_COLUMN]}>
            <RefreshButton
              onPress={() => void refresh()}
              label={t.translate('refresh')}
              testID={`${testID}-refresh`}
            />
            {ownPerformer === undefined && (
              <DateField
                form={form}
                label="sign_in_birthdate"
                value={choices.date}
                daysAhead={schedulingDays()}
                onChanged={(date) => change({ ...choices, date })}
                rule={chosenRule}
                onDone={onDone}
                testID="service-form-date"
              />
            )}
            <View style={styles.times}>
              {TIMES.map(({ key, label, testID: fieldID }) => (
                <View style={styles.time} key={key}>
                  <TimeField
                    form={form}
                    label={label}
                    value={choices[key]}
                    onChanged={(time) => change({ ...choices, [key]: time })}
                    rule={chosenRule}
                    onDone={onDone}
                    testID={fieldID}
                  />
                </View>
              ))}
            </View>
            {choiceField(
              'type_service',
              controller.typeServices.typeServices,
              kindName,
              choices.typeService,
              (typeService) => change({ ...choices, typeService }),
            )}
            {choiceField('client', controller.clients.users, clientName, choices.client, onClient)}
            {choices.client !== undefined &&
              choiceField(
                'location',
                controller.locations.locations,
                placeName,
                choices.location,
                (location) => change({ ...choices, location }),
              )}
            {ownPerformer === undefined &&
              choiceField('employee', controller.employees.users, fullName, choices.performer, (person) =>
                change({ ...choices, performer: person }),
              )}
            {working?.location !== undefined && (
              <View testID="service-form-preview">
                <ServiceWidget service={working} />
              </View>
            )}
            {performer !== undefined && (
              <View testID="service-form-performer">
                <UserWidget user={performer} />
              </View>
            )}
            <AcceptButton
              form={form}
              enabled={enabled}
              onAccept={accept}
              look="secondary"
              testID="service-form-accept"
            />
          </Pressable>
        </ScrollView>
      </Scaffold>
    </View>
  );
}
