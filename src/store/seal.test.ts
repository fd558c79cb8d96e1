import { describe, expect, it } from 'vitest';
import { MemoryKeyStore, SEALING_FAILED, SealError, Sealer, type KeyStore } from './seal';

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
    expect(key?.extractable).toBe(false);
    expect(await new Sealer(keys).unseal(sealed)).toBe('k');
  });

  it('makes one key when first seals overlap', async () => {
    let saves = 0;
    const inner = new MemoryKeyStore();
    const counting: KeyStore = { load: () => inner.load(), save: (key) => (saves++, inner.save(key)) };
    const sealer = new Sealer(counting);
    const texts = await Promise.all([sealer.seal('a'), sealer.seal('b'), sealer.seal('c')]);
    expect(saves).toBe(1);
    expect(await Promise.all(texts.map((t) => new Sealer(inner).unseal(t)))).toEqual(['a', 'b', 'c']);
  });

  it.each(['', 'plain-key', 'sealed:v1:', 'sealed:v1:%%%', 'sealed:v1:AAAA', 'sealed:v2:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'])(
    'reads %j as not sealed here',
    async (text) => {
      const sealer = new Sealer(new MemoryKeyStore());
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
    const sealer = new Sealer(flaky);
    expect(await sealer.unseal('sealed:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBeUndefined();
    const failure = await sealer.seal('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SealError);
    expect([(failure as Error).message, ((failure as Error).cause as Error).message]).toEqual([SEALING_FAILED, 'IndexedDB no disponible']);
    broken = false;
    expect(await sealer.unseal(await sealer.seal('x'))).toBe('x');
  });
});
