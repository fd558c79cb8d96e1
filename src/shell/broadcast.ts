/** A small broadcast channel: every listener receives each published value. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  publish(value: T): void {
    for (const fn of [...this.listeners]) fn(value);
  }
}
