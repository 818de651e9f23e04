import type { ReactElement } from 'react';

import { useRouteArgument } from '../../navigation/route_argument';
import { Routes } from '../../navigation/route_names';
import { ServiceForm } from '../../widgets/service_form';

/**
 * The administrator's service form: a new service without argument; with a service, an edit of
 * it when the opener marked it `isEditing`, else a new service made from a copy of it.
 */
export function AddServicePage(): ReactElement {
  const service = useRouteArgument<typeof Routes.addService>();
  return <ServiceForm initial={service} testID="add-service-page" />;
}

AddServicePage.route = Routes.addService;
