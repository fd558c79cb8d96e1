import { errorCode, errorKind, type MessageCode, type ServerConfig } from '../model';
import { SealError } from '../store';

/** What the server configuration screen lends its controller. */
export interface ServerConfigPorts {
  /** Makes the configuration the one every request uses (the app's current configuration). */
  useConfig(config: ServerConfig): void;
  /** The verify process at the address of the configuration in use: the key, or undefined when refused. */
  verifyServer(): Promise<string | undefined>;
  saveConfig(url: string, apiKey: string): Promise<void>;
}

/**
 * Presents the application token to the server at the typed address, which is in use from now
 * on; when the server hands out a key, stores address and key and uses the key too. Resolves
 * true when the row was stored, false when the server declined; any other failure rejects and
 * leaves the key as it was. A key that cannot be sealed also gives the address back: this
 * browser can never store a key, so the address would only be asked with the old one.
 */
export async function saveServerConfig(current: ServerConfig, address: string, ports: ServerConfigPorts): Promise<boolean> {
  const typed = current.withUrl(address);
  ports.useConfig(typed);
  const apiKey = await ports.verifyServer();
  if (apiKey === undefined) return false;
  try {
    // The new key replaces the one in memory only once the row holding it is stored.
    await ports.saveConfig(typed.url, apiKey);
  } catch (e) {
    if (e instanceof SealError) ports.useConfig(current);
    throw e;
  }
  ports.useConfig(typed.withKey(apiKey));
  return true;
}

/** What the waiter is told when the configuration fails: why the key cannot be kept, or that it failed. */
export function serverConfigFailure(e: unknown): MessageCode {
  if (e instanceof SealError || errorKind(e) === 'heldElsewhere') return errorCode(e);
  return 'serverConfigFailed';
}
