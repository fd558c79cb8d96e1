import { AppError } from './appError';

/**
 * JSON text as the server stores and compares it: numbers under a key of `realKeys`
 * keep a decimal point (2 is written 2.0) at any depth, letters outside ASCII stay
 * as they are, no spaces, keys in object order.
 */
export function writeJson(value: unknown, realKeys: Iterable<string> = []): string {
  const reals = new Set(realKeys);
  const seen = new Set<object>();

  const number = (n: number, real: boolean): string => {
    if (!Number.isFinite(n)) throw new AppError('unexpected', { detail: 'No se puede escribir en JSON un número no finito' });
    const text = String(n);
    return real && /^-?\d+$/.test(text) ? `${text}.0` : text;
  };

  // `undefined` means "leave out", as JSON.stringify does for object members.
  const write = (v: unknown, real: boolean): string | undefined => {
    if (v === null) return 'null';
    switch (typeof v) {
      case 'string':
        return JSON.stringify(v);
      case 'boolean':
        return v ? 'true' : 'false';
      case 'number':
        return number(v, real);
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
      case 'bigint':
        throw new AppError('unexpected', { detail: 'No se puede escribir en JSON un entero bigint' });
    }
    const obj = v as object;
    const toJSON: unknown = (obj as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return write(toJSON.call(obj), real);
    if (seen.has(obj)) throw new AppError('unexpected', { detail: 'No se puede escribir en JSON una estructura circular' });
    seen.add(obj);
    try {
      if (Array.isArray(obj)) {
        return `[${obj.map((item: unknown) => write(item, real) ?? 'null').join(',')}]`;
      }
      const parts: string[] = [];
      for (const [key, item] of Object.entries(obj)) {
        const text = write(item, reals.has(key));
        if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
      }
      return `{${parts.join(',')}}`;
    } finally {
      seen.delete(obj);
    }
  };

  const text = write(value, false);
  if (text === undefined) throw new AppError('unexpected', { detail: 'No hay valor que escribir en JSON' });
  return text;
}
