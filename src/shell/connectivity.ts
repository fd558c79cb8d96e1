import { Broadcast } from './broadcast';
import { platformConnectivity, type ConnectivitySource } from './connectivitySource';
import { PROBE_URL } from './settings';

export interface ConnectivityOptions {
  probeUrl?: string;
  source?: ConnectivitySource;
}

/** Whether the internet answers: probed at start and at each change the platform reports. */
export class ConnectivityMonitor {
  /** Result of the last probe; false until one succeeds. */
  online = false;
  /** Each change of `online`, and only changes. */
  readonly changes = new Broadcast<boolean>();

  private readonly probeUrl: string;
  private readonly source: ConnectivitySource | undefined;
  private stopNotifications: (() => void) | undefined;
  private lastNotice: string | undefined;
  private started = 0;
  private applied = 0;

  constructor(options: ConnectivityOptions = {}) {
    this.probeUrl = options.probeUrl ?? PROBE_URL;
    this.source = options.source;
  }

  /** Listens to the platform's notifications (repeats of the same one are ignored), then probes once. */
  start(): Promise<boolean> {
    this.stopNotifications?.();
    this.lastNotice = undefined;
    this.stopNotifications = (this.source ?? platformConnectivity()).subscribe((kind) => {
      if (kind === this.lastNotice) return;
      this.lastNotice = kind;
      this.probe().catch((e: unknown) => console.debug('reachability probe failed', e));
    });
    return this.probe();
  }

  stop(): void {
    this.stopNotifications?.();
    this.stopNotifications = undefined;
  }

  /** One GET of the probe address: 200 (or a foreign server's opaque answer) means online, a failed request offline. */
  async probe(): Promise<boolean> {
    const ticket = ++this.started;
    let online: boolean;
    try {
      // no-cors: a foreign server without CORS headers still answers, as an opaque response.
      const res = await fetch(this.probeUrl, { mode: 'no-cors', cache: 'no-store' });
      online = res.type === 'opaque' || res.status === 200;
    } catch {
      // A failed request means no usable connection. fetch cannot tell a socket failure from
      // a TLS one (both are a TypeError in the browser, and the Android shell's native HTTP
      // rejects with errors of its own), so every failure counts as offline.
      online = false;
    }
    // Overlapping probes: an answer older than one already applied is stale.
    if (ticket < this.applied) return this.online;
    this.applied = ticket;
    const previous = this.online;
    this.online = online;
    if (online !== previous) this.changes.publish(online);
    return online;
  }
}
