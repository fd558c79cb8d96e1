// The API key is kept sealed at rest, so the database file alone never reveals it.
// In the Android app: AES-GCM under a key made in the Android Keystore, which never hands
// its bytes to the app (OrvitaSealPlugin.java). In a browser: AES-GCM under a key that
// WebCrypto generates as non-extractable, kept in IndexedDB (the browser keeps it opaque),
// or in memory where there is none.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppError } from '../model';

const PREFIX = 'sealed:v1:';
/** What the Android Keystore seal writes: the 12-byte IV, then the ciphertext and its tag, in base64. */
export const KEYSTORE_PREFIX = 'sealed:ks1:';
/** The name OrvitaSealPlugin.java registers under. */
export const NATIVE_SEAL_PLUGIN = 'OrvitaSeal';

/** The Android app's seal; `unseal` rejects a text this device's Keystore key did not seal. */
export interface PlatformSeal {
  seal(options: { text: string }): Promise<{ sealed: string }>;
  unseal(options: { sealed: string }): Promise<{ text: string }>;
}

/** The Keystore seal inside the Android app, none elsewhere. */
export function platformSeal(): PlatformSeal | undefined {
  if (Capacitor.getPlatform() !== 'android' || !Capacitor.isPluginAvailable(NATIVE_SEAL_PLUGIN)) return undefined;
  return registerPlugin<PlatformSeal>(NATIVE_SEAL_PLUGIN);
}
const IV_BYTES = 12;
// Binds the ciphertext to its purpose: a sealed text copied elsewhere will not open here.
const CONTEXT = new TextEncoder().encode('orvita:config.api_key');

export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** For Node and browsers without IndexedDB: the key lasts as long as the process. */
export class MemoryKeyStore implements KeyStore {
  private key: CryptoKey | undefined;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

const STORE = 'keys';
const ENTRY = 'config';

export class IndexedDbKeyStore implements KeyStore {
  constructor(private readonly dbName = 'orvita-keys') {}

  async load(): Promise<CryptoKey | undefined> {
    const value = await this.transact('readonly', (store) => store.get(ENTRY));
    // CryptoKey is not even defined outside secure contexts.
    return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : undefined;
  }

  async save(key: CryptoKey): Promise<void> {
    await this.transact('readwrite', (store) => store.put(key, ENTRY));
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('No se pudo abrir el almacén de claves'));
      request.onblocked = () => reject(new Error('El almacén de claves está bloqueado'));
    });
  }

  private async transact(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    try {
      return await new Promise((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = act(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('Error del almacén de claves'));
        tx.onabort = () => reject(tx.error ?? new Error('Error del almacén de claves'));
      });
    } finally {
      db.close();
    }
  }
}

export function defaultKeyStore(): KeyStore {
  return typeof indexedDB === 'undefined' ? new MemoryKeyStore() : new IndexedDbKeyStore();
}

/** The key could not be sealed, so it cannot be stored: no secure context, or no place for the sealing key. */
export class SealError extends AppError {
  constructor(code: 'noSecureStorage' | 'sealingFailed' | 'deviceSealingFailed', cause?: unknown) {
    super(code, { kind: 'storage', cause });
    this.name = 'SealError';
  }
}

/** WebCrypto's subtle API exists only in secure contexts (HTTPS, localhost, the Android app). */
function subtle(): SubtleCrypto {
  const api: SubtleCrypto | undefined = globalThis.crypto?.subtle;
  if (!api) throw new SealError('noSecureStorage');
  return api;
}

/**
 * Seals with the platform's seal when there is one, else with WebCrypto. A text sealed by
 * WebCrypto before the platform's seal came (an app updated in place) still opens: its key is
 * still in the web view's IndexedDB; `sealedByBrowser` tells the database to seal it again.
 */
export class Sealer {
  private key: Promise<CryptoKey | undefined> | undefined;
  private sealing: Promise<CryptoKey> | undefined;

  constructor(
    private readonly store: KeyStore,
    private readonly platform?: PlatformSeal,
  ) {}

  /** Fails with a SealError, whatever the reason; never falls back to a weaker seal. */
  async seal(plain: string): Promise<string> {
    if (this.platform) return this.sealOnPlatform(this.platform, plain);
    let cipher: ArrayBuffer;
    const iv = new Uint8Array(IV_BYTES);
    try {
      const key = await this.sealingKey();
      crypto.getRandomValues(iv);
      cipher = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: CONTEXT }, key, new TextEncoder().encode(plain));
    } catch (e) {
      if (e instanceof SealError) throw e;
      throw new SealError(globalThis.crypto?.subtle ? 'sealingFailed' : 'noSecureStorage', e);
    }
    const packed = new Uint8Array(IV_BYTES + cipher.byteLength);
    packed.set(iv);
    packed.set(new Uint8Array(cipher), IV_BYTES);
    return PREFIX + toBase64(packed);
  }

  /** The plain text, or undefined when the text was not sealed by this device's key. */
  async unseal(text: string): Promise<string | undefined> {
    if (text.startsWith(KEYSTORE_PREFIX)) return this.platform ? this.unsealOnPlatform(this.platform, text) : undefined;
    if (!text.startsWith(PREFIX)) return undefined;
    const packed = fromBase64(text.slice(PREFIX.length));
    if (!packed || packed.length <= IV_BYTES) return undefined;
    let key: CryptoKey | undefined;
    try {
      key = await this.storedKey();
    } catch {
      return undefined;
    }
    if (!key) return undefined;
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: packed.slice(0, IV_BYTES), additionalData: CONTEXT },
        key,
        packed.slice(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  /** A text WebCrypto sealed where the platform's seal is at hand: to be sealed again by it. */
  sealedByBrowser(text: string): boolean {
    return this.platform !== undefined && text.startsWith(PREFIX);
  }

  private async sealOnPlatform(platform: PlatformSeal, plain: string): Promise<string> {
    let sealed: unknown;
    try {
      sealed = (await platform.seal({ text: plain })).sealed;
    } catch (e) {
      throw new SealError('deviceSealingFailed', e);
    }
    if (typeof sealed !== 'string' || !sealed.startsWith(KEYSTORE_PREFIX)) throw new SealError('deviceSealingFailed');
    return sealed;
  }

  private async unsealOnPlatform(platform: PlatformSeal, text: string): Promise<string | undefined> {
    try {
      const plain: unknown = (await platform.unseal({ sealed: text })).text;
      return typeof plain === 'string' ? plain : undefined;
    } catch {
      return undefined;
    }
  }

  private storedKey(): Promise<CryptoKey | undefined> {
    this.key ??= this.store.load().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private sealingKey(): Promise<CryptoKey> {
    // One look-up-or-generate for the process, so concurrent first seals share one key.
    this.sealing ??= (async () => {
      const existing = await this.storedKey();
      if (existing) return existing;
      const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.store.save(key);
      this.key = Promise.resolve(key);
      return key;
    })().catch((e: unknown) => {
      this.sealing = undefined;
      throw e;
    });
    return this.sealing;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
