import { onForeground } from '../platform/app_foreground';
import { ServiceEvents, type ServiceChange } from '../providers/service_events';

export interface LiveStreamHandlers {
  /** One service changed: `serviceId` is to be read again. */
  readonly onChange: (change: ServiceChange) => void;
  /** Changes may have been missed (a `reload`, a gap, a return to the foreground): read from the top. */
  readonly onMissed: () => void;
  /** The company's minutes of grace before a service counts late, as its server tells them. */
  readonly onLateMinutes: (minutes: number) => void;
}

/**
 * The server's stream of changes, open while at least one screen follows it; the app coming back
 * to the foreground counts as a gap, since a phone may have held the stream asleep.
 */
export class LiveStream {
  private live:
    { readonly events: ServiceEvents; readonly stopForeground: () => void; followers: number } | undefined;

  constructor(private readonly handlers: LiveStreamHandlers) {}

  /** Follows the stream; the returned function stops following (the last follower closes it). */
  follow(): () => void {
    if (this.live === undefined) {
      const events = new ServiceEvents({
        onChange: this.handlers.onChange,
        onMissed: this.handlers.onMissed,
        onLateMinutes: this.handlers.onLateMinutes,
      });
      this.live = { events, stopForeground: onForeground(this.handlers.onMissed), followers: 0 };
      events.start();
    }
    const live = this.live;
    live.followers += 1;
    let following = true;
    return () => {
      if (!following) return;
      following = false;
      live.followers -= 1;
      if (live.followers > 0 || this.live !== live) return;
      this.close();
    };
  }

  /** Closes the stream whoever follows it, as a logout does. */
  close(): void {
    this.live?.events.stop();
    this.live?.stopForeground();
    this.live = undefined;
  }
}
