/** Whether the modem has answered since the start, and how many requests got no answer at all since then. */
export class ModemReach {
  answered = false;
  silentRequests = 0;

  /** A request ended: `reply` when the modem answered anything at all (an HTTP error too). */
  note(reply: boolean): void {
    if (reply) this.answered = true;
    else this.silentRequests++;
  }
}
