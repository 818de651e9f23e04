/*
 * Checks the browser's `onBackOnline` with a bare EventTarget in place of `window`, so the test
 * can dispatch the online and offline events by hand.
 */
import { onBackOnline } from './network.web';

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('the browser coming online calls the listener each time, until it is stopped', () => {
  const page = new EventTarget();
  // Has to be configurable: the delete after the test would fail on a fixed property.
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  const listener = jest.fn();
  const stop = onBackOnline(listener);
  page.dispatchEvent(new Event('online'));
  page.dispatchEvent(new Event('offline'));
  page.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  page.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(2);
});
