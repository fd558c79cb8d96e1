import { describe, expect, it } from 'vitest';
import { localDatabase } from '../store';
import { Company } from '../model';
import { appValues, loadStoredConfig, setCurrentCompany } from './appValues';

describe('loadStoredConfig', () => {
  it('keeps the empty configuration while no row is stored, then takes the stored one', async () => {
    const before = appValues.currentConfig;
    expect(await loadStoredConfig()).toBeUndefined();
    expect(appValues.currentConfig).toBe(before);
    expect([before.url, before.api_key]).toEqual(['', '']);

    await localDatabase().saveConfig('http://192.168.1.20:8080', 'k-123');
    await loadStoredConfig();
    expect([appValues.currentConfig.url, appValues.currentConfig.api_key]).toEqual(['http://192.168.1.20:8080', 'k-123']);
  });
});

describe('appValues', () => {
  it('tells its watchers once per change of a value, and not when the same value is set again', () => {
    const seen: (string | undefined)[] = [];
    const stop = appValues.subscribe(() => seen.push(appValues.currentCompany?.name));
    const company = new Company('1', 'Casa Pepe');
    setCurrentCompany(company);
    setCurrentCompany(company);
    setCurrentCompany(undefined);
    stop();
    setCurrentCompany(company);
    expect(seen).toEqual(['Casa Pepe', undefined]);
  });
});
