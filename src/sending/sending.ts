/** Composition of the installation report with its photos. */
export class Sending {
  /** Binds the report buttons. */
  activateSendDataPhoto(): void {}
}
