/*
 * Drives the browser's back handling through a fake window, checking the order in which handlers
 * are asked and that the key listener goes away with the last of them.
 */
import { onBackKey } from './back_key.web';

/** A window that only dispatches key presses to its listeners. */
function fakeWindow() {
  const listeners = new Set<(event: KeyboardEvent) => void>();
  const window = {
    addEventListener: (_type: string, listener: (event: KeyboardEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: KeyboardEvent) => void) =>
      listeners.delete(listener),
  };
  // Configurable, or the cleanup after the test could not delete it.
  Object.defineProperty(globalThis, 'window', { value: window, configurable: true });
  const press = (key: string) => {
    const event = { key, defaultPrevented: false, preventDefault: jest.fn() };
    // Iterates over a copy, so a listener that unsubscribes during the press does not disturb the
    // loop.
    for (const listener of [...listeners]) listener(event as unknown as KeyboardEvent);
    return event.preventDefault.mock.calls.length > 0;
  };
  return { press, listening: () => listeners.size };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('Escape in a browser', () => {
  it('goes to the newest handler first, on to older ones only while they decline, and to none for other keys', () => {
    const { press, listening } = fakeWindow();
    const calls: string[] = [];
    const removeMenu = onBackKey(() => (calls.push('menu'), true));
    const removeDialog = onBackKey(() => (calls.push('dialog'), false));

    expect(press('Enter')).toBe(false);
    expect(calls).toEqual([]);
    // The dialog declines, so the menu is asked and takes the key, which prevents the default.
    expect(press('Escape')).toBe(true);
    expect(calls).toEqual(['dialog', 'menu']);

    removeMenu();
    calls.length = 0;
    expect(press('Escape')).toBe(false);
    expect(calls).toEqual(['dialog']);
    removeDialog();
    expect(listening()).toBe(0);
  });
});
