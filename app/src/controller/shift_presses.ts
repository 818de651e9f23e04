import type { Service } from '../models/service';
import { onBackOnline } from '../platform/network';
import { newPressKey } from '../platform/press_key';
import { readPresses, writePresses, type ShiftPress } from '../platform/press_queue';
import { ServiceProvider } from '../providers/service_provider';
import { Listeners } from '../utils/listeners';
import { UserPreferences } from '../utils/shared_pref';

/** What the server made of a service's press, for the page that shows the service. */
export type PressResult =
  /** Recorded: the service as the server holds it now. */
  | { readonly kind: 'recorded'; readonly serviceId: number; readonly service: Service }
  /** Refused, for this reason; `service` is the service as read again after it (undefined if it could not be). */
  | {
      readonly kind: 'refused';
      readonly serviceId: number;
      readonly reason: string;
      readonly service: Service | undefined;
    };

/**
 * The presses of shift buttons waiting on this device to reach the server. A press is kept on the
 * device the moment it is made, and sent in order with its own moment: at start-up, after each
 * press, and whenever the connection comes back. A press leaves the queue only once the server
 * answered it (recorded, or refused for a reason); without an answer it waits for the next try.
 */
export class ShiftPresses {
  private presses: ShiftPress[] = [];
  private loaded: Promise<void> | undefined;
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  /** Grows at every logout: the presses and answers of before belong to the user who left. */
  private session = 0;
  private version = 0;
  private stopListening: (() => void) | undefined;
  private readonly changes = new Listeners();
  private readonly answers = new Listeners<PressResult>();
  /** Refusals that no page has shown yet, by service. */
  private readonly unshown = new Map<number, PressResult>();

  /** Sends what the device kept, and listens for the connection coming back; the returned function stops listening. */
  start(): () => void {
    this.stopListening ??= onBackOnline(() => void this.send());
    void this.send();
    return () => {
      this.stopListening?.();
      this.stopListening = undefined;
    };
  }

  /** Grows at every change of the waiting presses. */
  get changeCount(): number {
    return this.version;
  }

  /** Registers a listener of every change of the waiting presses; the returned function removes it. */
  addListener(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Registers a listener of the server's answers to presses; the returned function removes it. */
  addAnswerListener(listener: (result: PressResult) => void): () => void {
    return this.answers.add(listener);
  }

  /** The service's presses not yet answered, oldest first. */
  waitingFor(serviceId: number | undefined): readonly ShiftPress[] {
    return this.presses.filter((press) => press.serviceId === serviceId);
  }

  /** The service's refusal that no page has shown yet, taken so it is shown once. */
  takeRefusal(serviceId: number | undefined): PressResult | undefined {
    if (serviceId === undefined) return undefined;
    const refusal = this.unshown.get(serviceId);
    this.unshown.delete(serviceId);
    return refusal;
  }

  /** Keeps the press on the device, then sends the waiting presses; resolves once it is kept. */
  async press(press: Omit<ShiftPress, 'key'>): Promise<void> {
    await this.load();
    this.presses = [...this.presses, { ...press, key: newPressKey() }];
    await writePresses(this.presses);
    this.changed();
    void this.send();
  }

  /** Sends the waiting presses in order; a call while they are being sent makes one more round. */
  send(): Promise<void> {
    this.sendAgain = true;
    this.sending ??= (async () => {
      while (this.sendAgain) {
        this.sendAgain = false;
        await this.sendWaiting();
      }
    })().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  /**
   * Forgets every press and answer, on the device too: sent later, they would go out under the
   * next user's session. Resolves once the device's copy is gone.
   */
  logout(): Promise<void> {
    this.forget();
    const cleared = writePresses([]);
    // Nothing is read back from the device before its copy is gone.
    this.loaded = cleared;
    return cleared;
  }

  /**
   * Forgets the presses and answers in memory, as the end of the app's process does: the device's
   * copy stays and is read again when next needed, and an answer still on its way is dropped.
   */
  forget(): void {
    this.session += 1;
    this.presses = [];
    this.loaded = undefined;
    this.unshown.clear();
    this.changed();
  }

  private load(): Promise<void> {
    this.loaded ??= readPresses().then((kept) => {
      this.presses = [...kept, ...this.presses];
      if (kept.length > 0) this.changed();
    });
    return this.loaded;
  }

  private changed(): void {
    this.version += 1;
    this.changes.notify();
  }

  /** Each answered press leaves the queue; the first one without an answer stops the round. */
  private async sendWaiting(): Promise<void> {
    await this.load();
    const session = this.session;
    for (let press = this.presses[0]; press !== undefined; press = this.presses[0]) {
      const provider = new ServiceProvider();
      const answer = await provider.sendPress(press);
      if (answer.kind === 'unsent' || session !== this.session) return;
      const sent = press;
      this.presses = this.presses.filter((waiting) => waiting.key !== sent.key);
      await writePresses(this.presses);
      if (answer.kind === 'recorded') {
        this.changed();
        this.answers.notify({ kind: 'recorded', serviceId: sent.serviceId, service: answer.service });
        continue;
      }
      // What the server holds instead, so the page shows that and nobody is locked out.
      const prefs = new UserPreferences();
      const found = await provider.findService(
        sent.serviceId,
        prefs.isAdministrator ? undefined : prefs.idUser,
      );
      if (session !== this.session) return;
      const refusal: PressResult = {
        kind: 'refused',
        serviceId: sent.serviceId,
        reason: answer.reason,
        service: found.ok ? found.value : undefined,
      };
      this.unshown.set(sent.serviceId, refusal);
      this.changed();
      this.answers.notify(refusal);
    }
  }
}
