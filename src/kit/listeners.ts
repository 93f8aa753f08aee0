/** The listeners of one event, told in the order they were added. */
export class Listeners<A extends unknown[] = []> {
  private readonly entries: Array<(...args: A) => void> = [];

  /** Adds `listener` (added twice, it is told twice); gives back the way to remove this one. */
  add(listener: (...args: A) => void): () => void {
    const entry = (...args: A) => listener(...args);
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** Tells each listener there is when it starts: one added or removed meanwhile changes this telling in nothing. */
  tell(...args: A): void {
    for (const listener of [...this.entries]) listener(...args);
  }
}
