import { readSettings, writeSetting } from './settings_storage';

/** One press of a shift button as the device recorded it, kept until the server has answered it. */
export interface ShiftPress {
  /** Made on the device; the server records a press once per key. */
  readonly key: string;
  readonly serviceId: number;
  readonly side: 'start' | 'end';
  /** When it was pressed, "yyyy-MM-dd HH:mm:ss" on the device's clock. */
  readonly moment: string;
  readonly lat: string;
  readonly lon: string;
  /** Who pressed: his presses go out under his own sign-in only. */
  readonly userId: number;
}

/** A press as the device kept it: presses kept before they carried their user have none. */
export type KeptPress = Omit<ShiftPress, 'userId'> & { readonly userId?: number };

const QUEUE_KEY = 'shift_presses';

function isPress(value: unknown): value is KeptPress {
  if (typeof value !== 'object' || value === null) return false;
  const press = value as Record<string, unknown>;
  return (
    typeof press.key === 'string' &&
    typeof press.serviceId === 'number' &&
    (press.side === 'start' || press.side === 'end') &&
    typeof press.moment === 'string' &&
    typeof press.lat === 'string' &&
    typeof press.lon === 'string' &&
    (press.userId === undefined || Number.isInteger(press.userId))
  );
}

/**
 * The presses kept on the device, oldest first, through the settings storage (a file on the
 * phone, the page's local storage in a browser), so they outlive a restart or a reload. What
 * does not read as a press is left out; an unreadable storage gives none.
 */
export async function readPresses(): Promise<KeptPress[]> {
  try {
    const [[, text] = ['', null]] = await readSettings([QUEUE_KEY]);
    const stored: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(stored) ? stored.filter(isPress) : [];
  } catch {
    return [];
  }
}

/** Keeps exactly these presses, in this order. */
export async function writePresses(presses: readonly ShiftPress[]): Promise<void> {
  await writeSetting(QUEUE_KEY, JSON.stringify(presses));
}
