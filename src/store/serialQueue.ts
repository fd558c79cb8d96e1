/**
 * Runs tasks one at a time in the order they were queued; a failure does not stop the queue.
 * The queue keeps only a promise of nothing: what a task returned is its caller's alone, so a
 * download's rows are let go as soon as the caller is done with them.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(nothing, nothing);
    return result;
  }
}

function nothing(): void {}
