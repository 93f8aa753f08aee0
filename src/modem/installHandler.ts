/** The installation workflow: parameters, location entry, pointing and progress. */
export class InstallHandler {
  /** Binds the debug screen's two modem buttons. */
  activateModem(): void {}

  /** Reads the installation parameters and binds their controls. */
  activateInstParams(): void {}

  /** Binds the location entry and pointing controls. */
  activateLocationAndPointing(): void {}
}
