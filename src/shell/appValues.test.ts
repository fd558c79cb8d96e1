/*
 * Runs the stored-configuration load against the local database, first without a row and then with
 * one, reading the outcome through `appValues`.
 */
import { describe, expect, it } from 'vitest';
import { localDatabase } from '../store';
import { appValues, loadStoredConfig } from './appValues';

describe('loadStoredConfig', () => {
  it('keeps the empty configuration while no row is stored, then takes the stored one', async () => {
    // Kept by reference, so `toBe` proves the object itself was not replaced.
    const before = appValues.currentConfig;
    expect(await loadStoredConfig()).toBeUndefined();
    expect(appValues.currentConfig).toBe(before);
    expect([before.url, before.api_key]).toEqual(['', '']);

    await localDatabase().saveConfig('http://192.168.1.20:8080', 'k-123');
    await loadStoredConfig();
    expect([appValues.currentConfig.url, appValues.currentConfig.api_key]).toEqual(['http://192.168.1.20:8080', 'k-123']);
  });
});
