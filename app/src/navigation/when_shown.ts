import { useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { DIALOG_ROUTE, listenToStack } from './navigator';

/**
 * Runs `effect` when the screen first comes into view and again each time a page pushed above it
 * closes; a dialog opening or closing above it does not count. The latest `effect` is the one
 * run. Every "fetch when the screen is drawn" goes through this hook, never through a render.
 */
export function useWhenShown(effect: () => void): void {
  const { key } = useRoute();
  const latest = useEffectEvent(effect);

  useEffect(() => {
    // A screen is made when it is opened, so on top of every other page.
    let shown = true;
    latest();
    return listenToStack((routes) => {
      const top = [...routes].reverse().find((route) => route.name !== DIALOG_ROUTE);
      const onTop = top?.key === key;
      if (onTop && !shown) latest();
      shown = onTop;
    });
  }, [key]);
}
