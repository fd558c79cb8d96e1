import type { IncomingMessage } from 'node:http';

// Pairing, signing in and the prints key are where a key or a password can be guessed: each client
// address gets a number of attempts in any minute, and is told to wait once it has used them.

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos, espera un minuto';

export const MINUTE_MS = 60_000;

/**
 * At most `attempts` per client in any window of `windowMs` (a sliding window over the times of
 * each client's latest attempts). Every attempt counts, answered or refused for a wrong token or
 * password, successful logins too: a terminal signs in a few times a shift. An attempt turned
 * away for being one too many is not counted, so a client that keeps trying gets in again a
 * window after its earliest counted attempt.
 */
export class AttemptLimit {
  private readonly times = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(
    readonly attempts: number,
    private readonly windowMs = MINUTE_MS,
  ) {
    if (!(attempts === Infinity || (Number.isInteger(attempts) && attempts >= 1))) {
      throw new Error(`El número de intentos por minuto debe ser un entero de 1 o más (es ${attempts})`);
    }
  }

  /** Counts an attempt of `client` at `now` (milliseconds of a clock that never goes back); false when it is one too many. */
  take(client: string, now: number): boolean {
    if (this.attempts === Infinity) return true;
    this.sweep(now);
    const recent = (this.times.get(client) ?? []).filter((at) => now - at < this.windowMs);
    const allowed = recent.length < this.attempts;
    if (allowed) recent.push(now);
    this.times.set(client, recent);
    return allowed;
  }

  /** Whether `client` has used up its attempts at `now`, without counting one. */
  spent(client: string, now: number): boolean {
    if (this.attempts === Infinity) return false;
    return (this.times.get(client) ?? []).filter((at) => now - at < this.windowMs).length >= this.attempts;
  }

  // Forgets the clients quiet for a whole window, so that the map holds only those trying now.
  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [client, recent] of this.times) if (now - (recent.at(-1) ?? -Infinity) >= this.windowMs) this.times.delete(client);
  }
}

/** The peer address of the connection, an IPv4 client written as IPv4 also when the server listens on IPv6. */
export function peerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
