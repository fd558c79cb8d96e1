import type { BrowserContext, ConsoleMessage, Response } from '@playwright/test';
import { settings } from '../backoffice';

/** A secret as it might be written out: as is, or percent-encoded as in an address. */
export const formsOf = (secret: string) => [...new Set([secret, encodeURIComponent(secret)])];

// The demo password is four digits, found in any longer number: it is looked for in the forms
// it travels in, the login's parameter, as every password is.
const asParameter = (password: string) => formsOf(password).flatMap((p) => [`passwrd]=${p}`, `passwrd%5D=${p}`, `passwrd%5d=${p}`]);

/**
 * Watches every page of a context (and of those a flow adds with `watch`) for the secrets of the flow: the demo users' password and
 * every API key the back office hands out. What the app writes to the console and the errors
 * its pages throw must hold neither. (The browser's own network lines name the failing address
 * only in their location, which is not app output and is not read.)
 */
export class SecretsWatch {
  private readonly secrets = new Set<string>();
  private readonly passwords = new Set<string>([settings.seedPassword]);
  private readonly texts: string[] = [];
  private readonly reads: Promise<void>[] = [];

  constructor(context: BrowserContext) {
    this.watch(context);
  }

  /** Watches another context too, one a flow opened for a second terminal. */
  watch(context: BrowserContext): BrowserContext {
    context.on('console', (m: ConsoleMessage) => this.texts.push(`console.${m.type()}: ${m.text()}`));
    context.on('weberror', (e) => this.texts.push(`page error: ${e.error().message}\n${e.error().stack ?? ''}`));
    context.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/v1/_process/verify')) this.reads.push(this.keyOf(r));
    });
    return context;
  }

  /** A password a flow gave a user of its own. */
  addPassword(password: string) {
    this.passwords.add(password);
  }

  private async keyOf(r: Response) {
    // A body the browser no longer holds (a page closed meanwhile) never comes: give up on it.
    const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 2000).unref());
    const answer: unknown = await Promise.race([r.json().catch(() => undefined), late]);
    if (answer && typeof answer === 'object' && 'api_key' in answer && typeof answer.api_key === 'string' && answer.api_key.length > 0) {
      this.secrets.add(answer.api_key);
    }
  }

  /** The texts that give a secret away, each with the line it was found in. */
  async leaks(): Promise<string[]> {
    await Promise.all(this.reads);
    const forms = [
      ...[...this.secrets, ...this.passwords].flatMap(formsOf).filter((f) => f.length >= 8),
      ...[...this.passwords].flatMap(asParameter),
    ];
    return this.texts.filter((t) => forms.some((f) => t.includes(f))).map((t) => t.slice(0, 300));
  }
}
