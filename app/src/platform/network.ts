import * as Network from 'expo-network';

/**
 * Calls `listener` each time the device's connection comes back (connected, and the internet not
 * known to be out of reach); the returned function stops it.
 */
export function onBackOnline(listener: () => void): () => void {
  // Unknown until the first report: a first report of a connection counts as coming back.
  let online: boolean | undefined;
  const subscription = Network.addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const now = isConnected === true && isInternetReachable !== false;
    if (now && online !== true) listener();
    online = now;
  });
  return () => subscription.remove();
}
