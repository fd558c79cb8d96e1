import { readInt, readText, type RawMap } from './read';

/** Where the server is and how to authenticate; changed in place by the configuration screen. */
export class ServerConfig {
  constructor(
    public url = '',
    public api_key = '',
  ) {}

  static fromMap(m: RawMap): ServerConfig {
    readInt(m, 'id');
    return new ServerConfig(readText(m, 'url'), readText(m, 'api_key'));
  }

  /** The single configuration row. */
  toMap() {
    return { id: 1, url: this.url, api_key: this.api_key };
  }
}
