import { frozen } from './frozen';
import { readInt, readText, type RawMap } from './read';

/** Where the server is and how to authenticate. A change is a new configuration. */
export class ServerConfig {
  constructor(
    readonly url = '',
    readonly api_key = '',
  ) {
    frozen(this);
  }

  static fromMap(m: RawMap): ServerConfig {
    readInt(m, 'id');
    return new ServerConfig(readText(m, 'url'), readText(m, 'api_key'));
  }

  /** The same key at another address. */
  withUrl(url: string): ServerConfig {
    return new ServerConfig(url, this.api_key);
  }

  /** The same address with another key. */
  withKey(apiKey: string): ServerConfig {
    return new ServerConfig(this.url, apiKey);
  }

  /** The single configuration row. */
  toMap() {
    return { id: 1, url: this.url, api_key: this.api_key };
  }
}
