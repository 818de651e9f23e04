import type { ReactElement } from 'react';

import type { Service } from '../../models/service';
import { useRouteArgument } from '../../routes/route_argument';
import { ServiceForm } from '../../widgets/service_form';

/**
 * The administrator's service form: a new service without argument; with a service, an edit of
 * it when the opener marked it `isEditing`, else a new service made from a copy of it.
 */
export function AddServicePage(): ReactElement {
  const service = useRouteArgument<Service>();
  return <ServiceForm initial={service} testID="add-service-page" />;
}

AddServicePage.route = 'add_service';
