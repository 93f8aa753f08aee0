/** A promise with its settling functions, for outcomes that a test releases later. */
export interface Pending<T, E = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: E): void;
}

export function pending<T, E = unknown>(): Pending<T, E> {
  let resolve!: (value: T) => void;
  let reject!: (error: E) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Settles a queue of outcomes in order; an empty queue gives `whenEmpty()`. */
export class OutcomeQueue<T, E> {
  private readonly queue: Array<() => Promise<T>> = [];

  constructor(private readonly whenEmpty: () => E) {}

  value(value: T): void {
    this.queue.push(() => Promise.resolve(value));
  }

  error(error: E): void {
    this.queue.push(() => Promise.reject(error));
  }

  hold(): Pending<T, E> {
    const held = pending<T, E>();
    this.queue.push(() => held.promise);
    return held;
  }

  next(): Promise<T> {
    const outcome = this.queue.shift();
    return outcome ? outcome() : Promise.reject(this.whenEmpty());
  }

  get size(): number {
    return this.queue.length;
  }
}
