import { AppError } from '../model';

/** What the stack needs to know of a route: whether it exists and accepts an argument. */
export interface RouteRule {
  accepts(arg: unknown): boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly name: string;
  readonly arg: unknown;
}

/**
 * A change for the view that draws the stack; `length` is the stack's length afterwards.
 * A push that is not `animated` is drawn at once, without the page transition.
 */
export type StackChange =
  | { kind: 'push'; entry: StackEntry; length: number; animated: boolean }
  | { kind: 'pop'; length: number }
  | { kind: 'replace'; entry: StackEntry; length: number };

/** Handles the back action for the screen on top; it decides itself whether to pop. */
export type BackHandler = () => void | Promise<void>;

interface Held extends StackEntry {
  settle(result: unknown): void;
  back?: BackHandler;
}

/**
 * The navigation stack, free of any view: screens are pushed by route name with an
 * argument, and each push yields a promise settled with the value given when that
 * screen is popped (undefined when it was closed by the back action or popped over).
 */
export class NavigationStack {
  private held: Held[];
  private listeners = new Set<(change: StackChange) => void>();
  private nextId = 1;

  constructor(
    private lookup: (name: string) => RouteRule | undefined,
    rootName = '/',
  ) {
    this.held = [{ id: 0, name: rootName, arg: undefined, settle: () => {} }];
  }

  /** Changes which route names exist (the route table is given at start-up). */
  setLookup(lookup: (name: string) => RouteRule | undefined): void {
    this.lookup = lookup;
  }

  get entries(): readonly StackEntry[] {
    return this.held;
  }

  get top(): StackEntry {
    return this.topHeld();
  }

  listen(fn: (change: StackChange) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * Opens the screen of `name` on top. A name not in the table opens nothing and rejects.
   * `animated: false` asks the view to show it without the page transition: for a screen that
   * another one covers straight away, whose own transition nobody would see to its end.
   */
  push(name: string, arg?: unknown, { animated = true }: { animated?: boolean } = {}): Promise<unknown> {
    const made = this.make(name, arg);
    if (made instanceof AppError) return Promise.reject(made);
    const { entry, result } = made;
    this.held.push(entry);
    this.emit({ kind: 'push', entry, length: this.held.length, animated });
    return result;
  }

  /** Closes the top screen in favour of `name`; the closed screen's push settles with undefined. */
  replace(name: string, arg?: unknown): Promise<unknown> {
    const made = this.make(name, arg);
    if (made instanceof AppError) return Promise.reject(made);
    const { entry, result } = made;
    const old = this.held.length > 1 ? this.held.pop() : undefined;
    if (!old) {
      // The first screen has no one waiting for it; it is simply swapped.
      this.held[0] = entry;
    } else {
      this.held.push(entry);
    }
    this.emit({ kind: 'replace', entry, length: this.held.length });
    old?.settle(undefined);
    return result;
  }

  /** Closes every screen and starts again on a fresh `name`, as at start; every waiting push settles with undefined. */
  startOver(name: string, arg?: unknown): Promise<unknown> {
    const made = this.make(name, arg);
    if (made instanceof AppError) return Promise.reject(made);
    const gone = this.held.splice(0, this.held.length, made.entry);
    this.emit({ kind: 'replace', entry: made.entry, length: 1 });
    for (const entry of gone.reverse()) entry.settle(undefined);
    return made.result;
  }

  /** Closes the top screen with `result`. The first screen is never popped; false then. */
  pop(result?: unknown): boolean {
    if (this.held.length < 2) return false;
    const gone = this.held.pop();
    this.emit({ kind: 'pop', length: this.held.length });
    gone?.settle(result);
    return true;
  }

  /** Closes every screen above the last one named `name`; false (and nothing closed) when none is. */
  popUntil(name: string): boolean {
    let index = -1;
    for (let i = this.held.length - 1; i >= 0; i--) {
      if (this.held[i]?.name === name) {
        index = i;
        break;
      }
    }
    if (index < 0) return false;
    this.dropTo(index + 1);
    return true;
  }

  /** The view already closed screens by itself: forget everything above `length`. */
  dropTo(length: number): void {
    const keep = Math.max(1, length);
    if (keep >= this.held.length) return;
    const gone = this.held.splice(keep);
    this.emit({ kind: 'pop', length: this.held.length });
    for (const entry of gone.reverse()) entry.settle(undefined);
  }

  /** Lets the screen of `entryId` handle the back action while it is on top. */
  setBackHandler(entryId: number, handler: BackHandler | undefined): void {
    const entry = this.held.find((e) => e.id === entryId);
    if (entry) entry.back = handler;
  }

  /**
   * The system back action: the top screen's own handler when it has one, otherwise
   * a pop without result. Resolves false when there was nothing to go back to.
   */
  async back(): Promise<boolean> {
    const top = this.topHeld();
    if (top.back) {
      await top.back();
      return true;
    }
    return this.pop();
  }

  private topHeld(): Held {
    const top = this.held[this.held.length - 1];
    if (!top) throw new Error('navigation stack is empty');
    return top;
  }

  private make(name: string, arg: unknown): { entry: Held; result: Promise<unknown> } | AppError {
    const rule = this.lookup(name);
    if (!rule) return new AppError('unexpected', { detail: `No existe la pantalla ${name}` });
    if (!rule.accepts(arg)) return new AppError('unexpected', { detail: `Argumento no válido para ${name}` });
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return { entry: { id: this.nextId++, name, arg, settle }, result };
  }

  private emit(change: StackChange): void {
    for (const fn of [...this.listeners]) fn(change);
  }
}
