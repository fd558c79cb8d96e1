import type { ServerConfig } from '../model';

export const PAIRING_FAILED = 'No se ha podido conectar o guardar los datos';

export interface PairingPorts {
  /** The verify process at the address held in the configuration: the key, or undefined when refused. */
  verifyServer(): Promise<string | undefined>;
  saveConfig(url: string, apiKey: string): Promise<void>;
}

/**
 * Presents the application token to the server at `config.url`; when the server hands out a key,
 * stores address and key and keeps the key in `config`. Resolves true when the row was stored,
 * false when the server declined; any other failure rejects and leaves the key as it was.
 */
export async function pairWithServer(config: ServerConfig, ports: PairingPorts): Promise<boolean> {
  const apiKey = await ports.verifyServer();
  if (apiKey === undefined) return false;
  // The new key replaces the one in memory only once the row holding it is stored.
  await ports.saveConfig(config.url, apiKey);
  config.api_key = apiKey;
  return true;
}
