import { describe, expect, it } from 'vitest';
import { ServerConfig } from './serverConfig';

describe('records in test builds', () => {
  it('refuse a write that slipped past the types', () => {
    const config = new ServerConfig('http://bo.lan', 'k');
    expect(() => Object.assign(config, { url: 'http://other' })).toThrow(TypeError);
    expect(config.withUrl('http://other')).toEqual(new ServerConfig('http://other', 'k'));
  });
});
