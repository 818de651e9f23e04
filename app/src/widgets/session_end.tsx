import { useEffect } from 'react';

import { GlobalController } from '../controller/global_controller';
import { useBuildContext } from '../navigation/build_context';
import { resetTo } from '../navigation/navigator';
import { Routes } from '../navigation/route_names';
import { showWrongLoginDialog } from './dialogs';
import { onSessionEnded } from '../utils/session';

/**
 * Where a session that the server ended leads: the shared lists emptied, the login screen alone
 * on the stack (nothing to go back to), and an alert that says why. Drawn once, in the root.
 */
export function SessionEndWatch(): null {
  const context = useBuildContext();
  useEffect(
    () =>
      onSessionEnded(() => {
        GlobalController.find().logout();
        resetTo(Routes.login);
        void showWrongLoginDialog(
          context,
          context.localizations.translate('session_ended_title'),
          context.localizations.translate('session_ended_body'),
        );
      }),
    [context],
  );
  return null;
}
