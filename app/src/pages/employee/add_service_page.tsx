import { useState, type ReactElement } from 'react';

import { User } from '../../models/user';
import { Routes } from '../../navigation/route_names';
import { UserPreferences } from '../../utils/shared_pref';
import { ServiceForm } from '../../widgets/service_form';

/** The signed-in user as the performer of the services he records himself. */
function signedInPerformer(): User {
  const prefs = new UserPreferences();
  return Object.assign(new User(), {
    firstName: prefs.userFirstName,
    lastName: prefs.userLastName,
    imageProfile: prefs.photoUser,
    id: prefs.idUser,
  });
}

/** An employee's record of a service he performs himself today. */
export function AddServiceEmployeePage(): ReactElement {
  const [performer] = useState(signedInPerformer);
  return <ServiceForm ownPerformer={performer} testID="add-service-employee-page" />;
}

AddServiceEmployeePage.route = Routes.addServiceEmployee;
