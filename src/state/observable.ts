/** What a screen needs to watch a value: register for changes, and a snapshot that moves on each. */
export interface Subscribable {
  subscribe(fn: () => void): () => void;
  snapshot(): number;
}

/** Base of the state containers: an operation replaces what it changes, then calls notify() once. */
export class Observable implements Subscribable {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Changes on every notify, so a screen watching the whole container sees a new snapshot. */
  snapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}
