/** Base of the state containers: operations change the data, then call notify() once. */
export class Observable {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Changes on every notify, so React sees a new snapshot. */
  snapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}
