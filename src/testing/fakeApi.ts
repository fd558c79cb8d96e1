// A stand-in for the API client, for tests of the rules built on it (opening a table, the basket,
// the line editors): it records which operation was called with which arguments and gives the
// answer the test scripted. What goes over the wire for each operation is the client's own test.
import { AppError, type MessageCode } from '../model';
import type { ApiClient } from '../net';

type Operation = {
  [K in keyof ApiClient]: ApiClient[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof ApiClient];

type Args<K extends Operation> = Parameters<ApiClient[K]>;
type Result<K extends Operation> = Awaited<ReturnType<ApiClient[K]>>;

/**
 * What an operation gives: a value, an error it fails with, or a function of its arguments that
 * returns either (a promise holds the answer until it settles; a throw is a failure).
 */
export type FakeAnswer<K extends Operation> = Result<K> | Error | ((...args: Args<K>) => Result<K> | Promise<Result<K>>);

export interface FakeCall {
  operation: Operation;
  args: unknown[];
}

export class FakeApi {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<Operation, unknown>();
  /** What the code under test gets as its client; an operation with no answer fails the test. */
  readonly client: ApiClient;

  constructor() {
    const operate = (operation: Operation) => {
      return async (...args: unknown[]) => {
        this.calls.push({ operation, args });
        if (!this.answers.has(operation)) throw new Error(`FakeApi: no answer for ${operation}`);
        const answer = this.answers.get(operation);
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? await (answer as (...a: unknown[]) => unknown)(...args) : answer;
      };
    };
    // Any property read is an operation, but not `then`: the client itself is no promise.
    this.client = new Proxy({} as ApiClient, {
      get: (_target, name) => (typeof name === 'string' && name !== 'then' ? operate(name as Operation) : undefined),
    });
  }

  /** Sets what `operation` gives from now on. */
  answer<K extends Operation>(operation: K, answer: FakeAnswer<K>): this {
    this.answers.set(operation, answer);
    return this;
  }

  /** Each call as its operation and arguments, "fetchTable 4", in order. */
  sent(): string[] {
    return this.calls.map((c) => [c.operation, ...c.args.map(shown)].join(' '));
  }

  /** The arguments of each call of one operation, in order. */
  argsOf<K extends Operation>(operation: K): Args<K>[] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args as Args<K>);
  }

  /** Forgets the calls, keeping the answers. */
  forget(): void {
    this.calls.length = 0;
  }
}

const shown = (value: unknown) => (typeof value === 'object' && value !== null && 'id' in value ? `#${String(value.id)}` : String(value));

/** The failures the client passes on, as the transport and the client make them. */
export const failure = {
  /** The server answered with a status the terminal does not accept. */
  status: () => new AppError('getStatus', { kind: 'status' }),
  /** No answer: refused, dropped or unreachable. */
  connection: () => new AppError('connection', { kind: 'connection' }),
  /** The server said no (`count` 0), with the operation's own code. */
  refused: (code: MessageCode = 'unexpected') => new AppError(code, { kind: 'refused' }),
  /** An answer the client cannot work with (no `count`, a broken envelope). */
  unexpected: () => new AppError('unexpected'),
};
