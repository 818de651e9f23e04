import { useEffect } from 'react';

import { GlobalController } from '../controller/global_controller';
import { useBuildContext } from '../navigation/build_context';
import { resetTo } from '../navigation/navigator';
import { Routes } from '../navigation/route_names';
import { showWrongLoginDialog } from '../utils/dialogs';
import { onSessionEnded } from '../utils/session';

/**
 * Where a session that the server ended leads: the shared lists emptied, the login screen alone
 * on the stack (nothing to go back to), and an alert that says why. Drawn once, in the root.
 */
export function SessionEndWatch(): null {
  const context = useBuildContext();
  const { localizations, theme } = context;
  useEffect(
    () =>
      onSessionEnded(() => {
        GlobalController.find().logout();
        resetTo(Routes.login);
        void showWrongLoginDialog(
          context,
          localizations.translate('session_ended_title'),
          localizations.translate('session_ended_body'),
        );
      }),
    // The context changes with its translations and theme only.
    [localizations, theme],
  );
  return null;
}
