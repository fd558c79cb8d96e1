/*
 * Checks that Sealer opens what it sealed, and how it fails: a seal that cannot be made rejects
 * with SealError, while a text that cannot be opened reads as undefined. The first group keeps a
 * WebCrypto key in a KeyStore; the second passes a platform seal as well, played by a double with
 * its own AES key. Two Sealers over one store stand for a restart of the app, and separate stores
 * or doubles for separate devices.
 */
import { describe, expect, it } from 'vitest';
import { KEYSTORE_PREFIX, MemoryKeyStore, SealError, Sealer, type KeyStore, type PlatformSeal } from './seal';

describe('Sealer', () => {
  it('seals to a fresh text each time that only its own key opens', async () => {
    const sealer = new Sealer(new MemoryKeyStore());
    const [a, b] = [await sealer.seal('clave-ñ-123'), await sealer.seal('clave-ñ-123')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('clave');
    expect(await sealer.unseal(a)).toBe('clave-ñ-123');
    expect(await sealer.unseal(b)).toBe('clave-ñ-123');
    expect(await new Sealer(new MemoryKeyStore()).unseal(a)).toBeUndefined();
  });

  it('keeps the key it made in the store, for the next start', async () => {
    const keys = new MemoryKeyStore();
    const sealed = await new Sealer(keys).seal('k');
    const key = await keys.load();
    // A non-extractable key cannot be exported as bytes, so a store has to keep the CryptoKey
    // object itself.
    expect(key?.extractable).toBe(false);
    expect(await new Sealer(keys).unseal(sealed)).toBe('k');
  });

  it('makes one key when first seals overlap', async () => {
    let saves = 0;
    const inner = new MemoryKeyStore();
    const counting: KeyStore = { load: () => inner.load(), save: (key) => (saves++, inner.save(key)) };
    const sealer = new Sealer(counting);
    // All three seals start before any has finished, so each could find the store empty. If each
    // made its own key, the store would end up with one of them and texts sealed under the others
    // could not be opened after a restart, which the fresh Sealer over `inner` would show.
    const texts = await Promise.all([sealer.seal('a'), sealer.seal('b'), sealer.seal('c')]);
    expect(saves).toBe(1);
    expect(await Promise.all(texts.map((t) => new Sealer(inner).unseal(t)))).toEqual(['a', 'b', 'c']);
  });

  it.each(['', 'plain-key', 'sealed:v1:', 'sealed:v1:%%%', 'sealed:v1:AAAA', 'sealed:v2:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'])(
    'reads %j as not sealed here',
    async (text) => {
      const sealer = new Sealer(new MemoryKeyStore());
      // With a key already in the store, undefined has to come from the text itself and not from a
      // missing key.
      await sealer.seal('make a key');
      expect(await sealer.unseal(text)).toBeUndefined();
    },
  );

  it('reads as not sealed when the key store fails, and seals again once it works', async () => {
    let broken = true;
    const inner = new MemoryKeyStore();
    const flaky: KeyStore = {
      load: () => (broken ? Promise.reject(new Error('IndexedDB no disponible')) : inner.load()),
      save: (key) => inner.save(key),
    };
    // The same Sealer is used before and after the store recovers, so a failed load that it
    // remembered would make the last expectation fail.
    const sealer = new Sealer(flaky);
    expect(await sealer.unseal('sealed:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBeUndefined();
    const failure = await sealer.seal('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SealError);
    expect(failure).toMatchObject({ code: 'sealingFailed', kind: 'storage', cause: { message: 'IndexedDB no disponible' } });
    broken = false;
    expect(await sealer.unseal(await sealer.seal('x'))).toBe('x');
  });
});

// The Android plugin runs on a JVM in its own test (scripts/jvm-plugin.ts); here a double of
// its interface seals with a key of its own and rejects what that key did not seal, as it does.
function keystoreDouble() {
  const calls: string[] = [];
  // Left as a promise that both methods await. Every call of keystoreDouble makes another key, so
  // two doubles cannot open each other's texts.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const seal: PlatformSeal = {
    seal: async ({ text }) => {
      calls.push('seal');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key, new TextEncoder().encode(text)));
      // The IV travels in front of the ciphertext, since decryption needs the same one. For
      // 'clave-ñ' that is 12 bytes of IV, 8 of UTF-8 text and 16 of GCM tag: 36 bytes, or 48
      // base64 characters after the prefix.
      return { sealed: KEYSTORE_PREFIX + Buffer.concat([iv, cipher]).toString('base64') };
    },
    unseal: async ({ sealed }) => {
      calls.push('unseal');
      const packed = Buffer.from(sealed.slice(KEYSTORE_PREFIX.length), 'base64');
      // GCM checks the tag, so a text sealed under another key rejects here instead of yielding
      // garbage.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: packed.subarray(0, 12) }, await key, packed.subarray(12));
      return { text: new TextDecoder().decode(plain) };
    },
  };
  return { seal, calls };
}

describe('Sealer with the platform’s seal (the Android app)', () => {
  it('seals through the platform alone: no WebCrypto key is made, and the text opens through it', async () => {
    const keys = new MemoryKeyStore();
    const { seal, calls } = keystoreDouble();
    const sealer = new Sealer(keys, seal);
    const sealed = await sealer.seal('clave-ñ');
    expect(sealed.startsWith(KEYSTORE_PREFIX)).toBe(true);
    expect(await keys.load()).toBeUndefined();
    expect(await sealer.unseal(sealed)).toBe('clave-ñ');
    expect(calls).toEqual(['seal', 'unseal']);
    expect(sealer.sealedByBrowser(sealed)).toBe(false);
  });

  it('still opens a text the browser’s seal kept before, and says it is to be sealed again', async () => {
    const keys = new MemoryKeyStore();
    const before = await new Sealer(keys).seal('clave-antigua');
    const sealer = new Sealer(keys, keystoreDouble().seal);
    expect(await sealer.unseal(before)).toBe('clave-antigua');
    expect(sealer.sealedByBrowser(before)).toBe(true);
    // Without a platform seal there is nothing to move the key to, so the same text is not
    // reported; LocalDatabase.loadConfig reseals only on true.
    expect(new Sealer(keys).sealedByBrowser(before)).toBe(false);
  });

  it('a Keystore text opens only with its own device’s key, and never in a browser', async () => {
    const sealed = await new Sealer(new MemoryKeyStore(), keystoreDouble().seal).seal('k');
    expect(await new Sealer(new MemoryKeyStore(), keystoreDouble().seal).unseal(sealed)).toBeUndefined();
    expect(await new Sealer(new MemoryKeyStore()).unseal(sealed)).toBeUndefined();
  });

  it('a failing platform seal fails with a SealError, and never falls back to WebCrypto', async () => {
    const keys = new MemoryKeyStore();
    const broken: PlatformSeal = {
      seal: () => Promise.reject(new Error('KeyStoreException')),
      unseal: () => Promise.reject(new Error('KeyStoreException')),
    };
    const failure = await new Sealer(keys, broken).seal('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SealError);
    expect(failure).toMatchObject({ code: 'deviceSealingFailed', kind: 'storage' });
    // This seal resolves, but with a text that is not in the Keystore form; it must count as a
    // failure, or a key that could not be read back would be stored.
    const odd: PlatformSeal = { ...broken, seal: async () => ({ sealed: 'x' }) };
    expect(await new Sealer(keys, odd).seal('x').catch((e: unknown) => e)).toMatchObject({ code: 'deviceSealingFailed' });
    // Still empty after both failures, which shows that no browser key was made as a substitute.
    expect(await keys.load()).toBeUndefined();
    expect(await new Sealer(keys, broken).unseal(`${KEYSTORE_PREFIX}AAAA`)).toBeUndefined();
  });
});
