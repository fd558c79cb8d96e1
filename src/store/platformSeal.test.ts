import { beforeEach, describe, expect, it, vi } from 'vitest';

// Which seal the app picks depends on Capacitor's view of the platform, which only the Android
// app has: a stand-in of the three calls it makes.
const capacitor = vi.hoisted(() => ({ platform: 'web', available: [] as string[], registered: [] as string[] }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => capacitor.platform,
    isPluginAvailable: (name: string) => capacitor.available.includes(name),
  },
  registerPlugin: (name: string) => (capacitor.registered.push(name), { name }),
}));

const { platformSeal } = await import('./seal');

describe('platformSeal', () => {
  beforeEach(() => {
    capacitor.registered = [];
  });

  it.each([
    ['the Android app with the plugin', 'android', ['OrvitaSeal'], ['OrvitaSeal']],
    ['the Android app without it (the browser seal stays)', 'android', [], []],
    ['a browser', 'web', ['OrvitaSeal'], []],
    ['another native platform', 'ios', ['OrvitaSeal'], []],
  ])('%s', (_case, platform, available, registered) => {
    capacitor.platform = platform;
    capacitor.available = available;
    const seal = platformSeal();
    expect(capacitor.registered).toEqual(registered);
    expect(seal === undefined).toBe(registered.length === 0);
  });
});
