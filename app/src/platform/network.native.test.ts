/*
 * Feeds made-up network states to the phone's `onBackOnline` and counts the calls its listener
 * gets. The mocked expo-network hands over the callback that `onBackOnline` subscribes, so the
 * test itself decides what is reported and in which order.
 */
import * as Network from 'expo-network';

import { onBackOnline } from './network';

jest.unmock('./network');
jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn() }));

test('a report of a connection after none, or after the first report, calls the listener; one more of the same does not', () => {
  let report: (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void = () => {};
  const remove = jest.fn();
  jest.mocked(Network.addNetworkStateListener).mockImplementation((listener) => {
    report = listener as typeof report;
    return { remove } as never;
  });
  const listener = jest.fn();
  const stop = onBackOnline(listener);
  const calls: number[] = [];
  for (const state of [
    { isConnected: true, isInternetReachable: true },
    { isConnected: true, isInternetReachable: true },
    { isConnected: false, isInternetReachable: false },
    { isConnected: true, isInternetReachable: false },
    { isConnected: true },
    { isConnected: true, isInternetReachable: true },
  ]) {
    report(state);
    calls.push(listener.mock.calls.length);
  }
  // The running count after each report. The fourth state is connected but known to be out of
  // reach, so it still counts as offline; the fifth says nothing about reach, which is enough to
  // count as back.
  expect(calls).toEqual([1, 1, 1, 1, 2, 2]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
