/**
 * A budget of changes shared by the stored files and the key-value storage, to play a process that
 * dies at any point: with a limit of N, the first N changes happen and every later one fails (a
 * write cut this way leaves the first half of its bytes behind). Without a limit nothing fails.
 */
export class FaultPlan {
  /** Changes made so far (also while no limit is set). */
  changes = 0;
  /** Names of the changes made, in order, for example "write appdata:/outbox/a.part". */
  readonly log: string[] = [];
  private limit: number | undefined;

  /** The first `n` changes from now on succeed, the later ones fail. */
  failAfter(n: number): void {
    this.limit = this.changes + n;
  }

  /** Nothing fails any more (the process started again). */
  clear(): void {
    this.limit = undefined;
  }

  get exhausted(): boolean {
    return this.limit !== undefined && this.changes >= this.limit;
  }

  /** Counts one change; throws when the budget is spent. */
  step(what: string): void {
    if (this.exhausted) throw new Error(`The process stopped before: ${what}`);
    this.changes++;
    this.log.push(what);
  }
}
