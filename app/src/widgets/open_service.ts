import type { Service } from '../models/service';
import { pushNamed } from '../navigation/navigator';
import { Routes } from '../navigation/route_names';
import { isLaterDay } from './service_actions';

/**
 * Opens the service detail, unless the service lies on a later day. The list below refreshes when
 * it comes back into view.
 */
export function openServiceDetail(service: Service): void {
  if (!isLaterDay(service) && service.id !== undefined)
    void pushNamed(Routes.serviceDetail, { service: service.id });
}

/** Opens the service form on the service: to change it (`isEditing`), or to schedule a new one like it. */
export function openServiceForm(service: Service, isEditing: boolean): void {
  if (service.id !== undefined)
    void pushNamed(Routes.addService, { service: service.id, as: isEditing ? 'edit' : 'copy' });
}
