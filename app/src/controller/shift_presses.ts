import type { Service } from '../models/service';
import { onBackOnline } from '../platform/network';
import { newPressKey } from '../platform/press_key';
import { readPresses, writePresses, type ShiftPress } from '../platform/press_queue';
import type { JsonMap } from '../providers/json';
import { ServiceProvider } from '../providers/service_provider';
import { Listeners } from '../utils/listeners';

/** What the server made of a service's press, for the page that shows the service. */
export type PressResult =
  /** Recorded: the service as the server holds it now. */
  | { readonly kind: 'recorded'; readonly serviceId: number; readonly service: Service }
  /**
   * Refused: the server's answer, which says why; `service` is the service as read again after it
   * (undefined if it could not be).
   */
  | {
      readonly kind: 'refused';
      readonly serviceId: number;
      readonly answer: JsonMap;
      readonly service: Service | undefined;
    };

/** The first wait before sending again presses that got no answer; it doubles at each failure, up to the last. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** How a round of sending ended. */
type Round =
  /** Every press of the signed-in user answered, or nobody signed in to send them for. */
  | 'done'
  /** A press got no answer: it waits for the next try. */
  | 'unsent'
  /** A logout came in between: what is left belongs to the next round. */
  | 'stale';

/** Who is signed in on this device, as the queue needs to know it. */
export interface SignIn {
  /** The stored user's id, kept after a sign-out so his waiting presses stay his. */
  readonly idUser: number;
  /** Whether a sign-in is there to send presses under. */
  readonly signedIn: boolean;
  readonly isAdministrator: boolean;
}

/**
 * The presses of shift buttons waiting on this device to reach the server. A press is kept on the
 * device the moment it is made, with who made it, and sent in order with its own moment: at
 * start-up, after each press, whenever the connection comes back, and again and again, ever more
 * slowly, while one gets no answer. A press leaves the queue only once the server answered it
 * (recorded, or refused for a reason). Presses go out only under their own user's sign-in: those of
 * a user who signed out, or whose sign-in ran out, wait on the device for his next sign-in.
 */
export class ShiftPresses {
  /** Every user's presses kept on the device, oldest first. */
  private presses: ShiftPress[] = [];
  private loaded: Promise<void> | undefined;
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  /** Grows at every logout: the answers of before belong to the user who left. */
  private session = 0;
  private version = 0;
  private stopListening: (() => void) | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_MS;
  private readonly changes = new Listeners();
  private readonly answers = new Listeners<PressResult>();
  /** Refusals that no page has shown yet, by service. */
  private readonly unshown = new Map<number, PressResult>();

  constructor(private readonly signIn: () => SignIn) {}

  /** The signed-in user's id; undefined while nobody is signed in. */
  private signedInUser(): number | undefined {
    const signIn = this.signIn();
    return signIn.signedIn ? signIn.idUser : undefined;
  }

  /**
   * Sends what the device kept, listens for the connection coming back and tries again after a
   * failure; the returned function stops listening and trying.
   */
  start(): () => void {
    this.stopListening ??= onBackOnline(() => void this.send());
    void this.send();
    return () => {
      this.stopListening?.();
      this.stopListening = undefined;
      this.stopRetrying();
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

  /** The signed-in user's presses of the service not yet answered, oldest first. */
  waitingFor(serviceId: number | undefined): readonly ShiftPress[] {
    const user = this.signedInUser();
    return this.presses.filter((press) => press.serviceId === serviceId && press.userId === user);
  }

  /** The service's refusal that no page has shown yet, taken so it is shown once. */
  takeRefusal(serviceId: number | undefined): PressResult | undefined {
    if (serviceId === undefined) return undefined;
    const refusal = this.unshown.get(serviceId);
    this.unshown.delete(serviceId);
    return refusal;
  }

  /** Keeps the signed-in user's press on the device, then sends the waiting presses; resolves once it is kept. */
  async press(press: Omit<ShiftPress, 'key' | 'userId'>): Promise<void> {
    await this.load();
    const userId = this.signIn().idUser;
    this.presses = [...this.presses, { ...press, key: newPressKey(), userId }];
    await writePresses(this.presses);
    this.changed();
    void this.send();
  }

  /**
   * Sends the signed-in user's waiting presses in order; a call while they are being sent makes one
   * more round. When one gets no answer, a started queue sends them again later.
   */
  send(): Promise<void> {
    this.sendAgain = true;
    this.sending ??= (async () => {
      let round: Round = 'done';
      while (this.sendAgain) {
        this.sendAgain = false;
        round = await this.sendWaiting();
      }
      if (round === 'unsent') this.retryLater();
      if (round === 'done') this.stopRetrying();
    })().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  /**
   * Forgets the presses and answers in memory, at a logout as at the end of the app's process: the
   * device's copy stays, each press with its user, and is read again when next needed; an answer
   * still on its way is dropped, and so is the next try.
   */
  forget(): void {
    this.session += 1;
    this.presses = [];
    this.loaded = undefined;
    this.unshown.clear();
    this.stopRetrying();
    this.changed();
  }

  private load(): Promise<void> {
    this.loaded ??= readPresses().then((kept) => {
      // Presses were kept without their user only while every logout emptied the queue: what is
      // left of them is the last signed-in user's.
      const userId = this.signIn().idUser;
      this.presses = [...kept.map((press) => ({ userId, ...press })), ...this.presses];
      if (kept.length > 0) this.changed();
    });
    return this.loaded;
  }

  /** One try at a time, and only while started: each failure waits twice as long as the last. */
  private retryLater(): void {
    if (this.stopListening === undefined || this.retry !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, LAST_RETRY_MS);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.send();
    }, delay);
  }

  private stopRetrying(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.retryDelay = FIRST_RETRY_MS;
  }

  private changed(): void {
    this.version += 1;
    this.changes.notify();
  }

  /** Each answered press leaves the queue; the first one without an answer stops the round. */
  private async sendWaiting(): Promise<Round> {
    await this.load();
    const session = this.session;
    const user = this.signedInUser();
    if (user === undefined) return 'done';
    const next = () => this.presses.find((press) => press.userId === user);
    for (let press = next(); press !== undefined; press = next()) {
      const provider = new ServiceProvider();
      const answer = await (press.side === 'start' ? provider.startShift(press) : provider.endShift(press));
      if (session !== this.session) return 'stale';
      if (answer.kind === 'unsent') return 'unsent';
      // The server answered: the next failure starts again from the shortest wait.
      this.retryDelay = FIRST_RETRY_MS;
      const sent = press;
      this.presses = this.presses.filter((waiting) => waiting.key !== sent.key);
      await writePresses(this.presses);
      if (answer.kind === 'recorded') {
        this.changed();
        this.answers.notify({ kind: 'recorded', serviceId: sent.serviceId, service: answer.service });
        continue;
      }
      // What the server holds instead, so the page shows that and nobody is locked out.
      const signIn = this.signIn();
      const found = await provider.findService(
        sent.serviceId,
        signIn.isAdministrator ? undefined : signIn.idUser,
      );
      if (session !== this.session) return 'stale';
      const refusal: PressResult = {
        kind: 'refused',
        serviceId: sent.serviceId,
        answer: answer.answer,
        service: found.ok ? found.value : undefined,
      };
      this.unshown.set(sent.serviceId, refusal);
      this.changed();
      this.answers.notify(refusal);
    }
    return 'done';
  }
}
