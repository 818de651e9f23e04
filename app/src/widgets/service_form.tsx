import { useEffect, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useGlobalController } from '../controller/use_global_controller';
import type { Location, Service, TypeService } from '../models/service';
import type { User } from '../models/user';
import { ServiceProvider } from '../providers/service_provider';
import { useBuildContext } from '../routes/build_context';
import { getDate } from '../utils/dates';
import { showWrongLoginDialog } from '../utils/dialogs';
import { AcceptButton, ChoiceField, DateField, requiredRule, TimeField, useFormHandle } from './form_fields';
import { runSave } from './save_sequence';
import { Scaffold } from './scaffold';
import {
  choicesOf,
  chooseClient,
  editsService,
  firstMissingChoice,
  NO_CHOICES,
  serviceSaveFailure,
  serviceToSend,
  updateService,
  type ServiceChoices,
} from './service_form_rules';
import { ServiceWidget } from './service_widget';
import { UserWidget } from './user_widget';

export interface ServiceFormProps {
  /** The service to edit (marked `isEditing`) or to make a new one from; none for a new service. */
  readonly initial?: Service;
  /**
   * An employee's own service: this user performs it, there is neither a date nor an employee to
   * choose, it is dated at the moment of saving, and only the user's own services are refreshed.
   */
  readonly ownPerformer?: User;
  readonly testID: string;
}

const kindName = (kind: TypeService): string => kind.name ?? '';
const clientName = (client: User): string => client.firstName ?? '';
const placeName = (location: Location): string => location.name ?? '';
const fullName = (person: User): string => `${person.firstName ?? ''} ${person.lastName ?? ''}`;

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

  // The locations of the client the service came with.
  useEffect(() => {
    const id = choices.client?.id;
    if (id !== undefined) void controller.getLocations(id);
    // Only once, for the service the form was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    const missing = firstMissingChoice(choices);
    if (missing !== undefined) {
      void showWrongLoginDialog(context, t.translate(missing), t.translate('empty_field_warning'));
      return;
    }
    const edits = editsService(working);
    const sent = serviceToSend(working, ownPerformer === undefined ? choices : { ...choices, date: getDate() });
    void runSave({
      context,
      setEnabled,
      save: () => (edits ? provider.editService(sent) : provider.createService(sent)),
      successTitle: edits ? 'Service edited successfully' : 'Service created successfully',
      successBody: choices.location?.name ?? '',
      failureTexts: serviceSaveFailure,
      onSuccess: () => void controller.getServices(ownPerformer === undefined),
    });
  };

  const editing = working?.isEditing === true;
  const performer = choices.performer;
  return (
    <Scaffold title={t.translate(editing ? 'edit_service' : 'add_service')} drawer={false}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID={testID}
      >
        <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.body}>
          {ownPerformer === undefined && (
            <DateField
              form={form}
              label="sign_in_birthdate"
              value={choices.date}
              onChanged={(date) => change({ ...choices, date })}
              rule={requiredRule}
              testID="service-form-date"
            />
          )}
          <View style={styles.times}>
            <View style={styles.time}>
              <TimeField
                form={form}
                label="time_start"
                value={choices.timeStart}
                onChanged={(timeStart) => change({ ...choices, timeStart })}
                rule={requiredRule}
                testID="service-form-time-start"
              />
            </View>
            <View style={styles.time}>
              <TimeField
                form={form}
                label="time_end"
                value={choices.timeFinish}
                onChanged={(timeFinish) => change({ ...choices, timeFinish })}
                rule={requiredRule}
                testID="service-form-time-end"
              />
            </View>
          </View>
          <ChoiceField
            caption="type_service"
            hint="type_service"
            bordered
            items={controller.typeServices.typeServices}
            display={kindName}
            value={choices.typeService}
            onChanged={(typeService) => change({ ...choices, typeService })}
            testID="service-form-type"
          />
          <ChoiceField
            caption="client"
            hint="client"
            bordered
            items={controller.clients.users}
            display={clientName}
            value={choices.client}
            onChanged={onClient}
            testID="service-form-client"
          />
          {choices.client !== undefined && (
            <ChoiceField
              caption="location"
              hint="location"
              bordered
              items={controller.locations.locations}
              display={placeName}
              value={choices.location}
              onChanged={(location) => change({ ...choices, location })}
              testID="service-form-location"
            />
          )}
          {ownPerformer === undefined && (
            <ChoiceField
              caption="employee"
              hint="employee"
              bordered
              items={controller.employees.users}
              display={fullName}
              value={choices.performer}
              onChanged={(person) => change({ ...choices, performer: person })}
              testID="service-form-employee"
            />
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
          <AcceptButton form={form} enabled={enabled} onAccept={accept} testID="service-form-accept" />
        </Pressable>
      </ScrollView>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  body: { flexGrow: 1 },
  times: { flexDirection: 'row', gap: 8 },
  time: { flex: 1 },
});
