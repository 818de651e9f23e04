import { useState, type ReactElement } from 'react';

import { Service } from '../../models/service';
import { ServiceProvider } from '../../providers/service_provider';
import { useRouteArgument } from '../../navigation/route_argument';
import { Routes } from '../../navigation/route_names';
import { isPastDay } from '../../utils/dates';
import { idOf, RecordPage, useRecordById } from '../../widgets/record_by_id';
import { ServiceForm } from '../../widgets/service_form';

/**
 * The administrator's service form: a new service without argument; opened with a service's id,
 * once the service has loaded, an edit of it or a new service made like it. A copy of a service
 * whose day has passed leaves the day unchosen, so the form asks for one.
 */
export function AddServicePage(): ReactElement {
  const argument = useRouteArgument<typeof Routes.addService>();
  const [provider] = useState(() => new ServiceProvider());
  const load = useRecordById(idOf(argument?.service), (id) => provider.findService(id));
  if (argument === undefined) return <ServiceForm testID="add-service-page" />;
  const editing = argument.as === 'edit';
  return (
    <RecordPage load={load}>
      {(service) => <ServiceForm initial={formStart(service, editing)} testID="add-service-page" />}
    </RecordPage>
  );
}

/** What the form starts from: its own copy of the loaded service, marked as an edit or not. */
function formStart(loaded: Service, editing: boolean): Service {
  const start = Object.assign(new Service(), loaded, { isEditing: editing });
  if (!editing && loaded.date !== undefined && isPastDay(loaded.date)) start.date = undefined;
  return start;
}

AddServicePage.route = Routes.addService;
