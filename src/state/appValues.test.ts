/*
 * Checks the shared app values: loading the stored configuration into them, and notifying watchers
 * when a value changes. Both tests work on module-wide state, so what one writes stays there for
 * whatever runs later.
 */
import { describe, expect, it } from 'vitest';
import { localDatabase } from '../store';
import { Company } from '../model';
import { appValues, loadStoredConfig, setCurrentCompany } from './appValues';

describe('loadStoredConfig', () => {
  it('keeps the empty configuration while no row is stored, then takes the stored one', async () => {
    const before = appValues.currentConfig;
    // Has to run before the row is saved, since `localDatabase()` is shared.
    expect(await loadStoredConfig()).toBeUndefined();
    expect(appValues.currentConfig).toBe(before);
    expect(before).toMatchObject({ url: '', api_key: '' });

    await localDatabase().saveConfig('http://192.168.1.20:8080', 'k-123');
    await loadStoredConfig();
    expect(appValues.currentConfig).toMatchObject({ url: 'http://192.168.1.20:8080', api_key: 'k-123' });
  });
});

describe('appValues', () => {
  it('tells its watchers once per change of a value, and not when the same value is set again', () => {
    const seen: (string | undefined)[] = [];
    const stop = appValues.subscribe(() => seen.push(appValues.currentCompany?.name));
    const company = new Company('1', 'Casa Pepe');
    setCurrentCompany(company);
    // Values are compared by identity, so setting the same object again notifies nobody.
    setCurrentCompany(company);
    setCurrentCompany(undefined);
    stop();
    setCurrentCompany(company);
    expect(seen).toEqual(['Casa Pepe', undefined]);
  });
});
