/**
 * The installation workflow: parameters, location entry, pointing and progress.
 *
 * Stub: the bindings do nothing yet and the installation status watch never runs.
 */
export class InstallHandler {
  /** True while the installation status watch runs. */
  isInstalling = false;

  /** Binds the debug screen's two modem buttons. */
  activateModem(): void {}

  /** Reads the installation parameters and binds their controls. */
  activateInstParams(): void {}

  /** Binds the location entry and pointing controls. */
  activateLocationAndPointing(): void {}

  /** Starts the installation status watch unless it runs. */
  _startGetInstallStatus(): void {}
}
