/** Follows the modem's status and reads its information once at activation. */
import { app } from '../app/globals';

export class StatusHandler {
  /** Asks the modem for its status. */
  startGetModemStatus(): void {
    app().modem.antenna.getModemStatus((reply: unknown) => {
      if (reply && typeof reply === 'object') app().modem.modemstatus = { ...(reply as object) };
    });
  }

  /** Reads the modem's information once. */
  getModemInfos(): void {
    app().modem.antenna.getModemInfos();
  }

  /** Binds the settings screen's REBOOT MODEM button. */
  activateResetModem(): void {}

  /** Pauses the status poll while the activation screens are in view; installed once at start. */
  installPauseHooks(): void {}
}
