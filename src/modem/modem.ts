/** The modem's last known state, and the owner of the modem service client. */
import { Antenna } from './antenna';

export type ModemValue = string | number | undefined;

export interface ModemStatusGroup {
  activeCode?: ModemValue;
  install?: ModemValue;
  installMode?: ModemValue;
  rfCert?: ModemValue;
}

export class Modem {
  readonly antenna = new Antenna();
  infos: Record<string, ModemValue> = {};
  modemstatus: ModemStatusGroup = {};
  modeminstallstatus: Record<string, ModemValue> = {};
  pointingstatus: Record<string, ModemValue> = { lastcur: -3 };
  installParams: Record<string, Record<string, ModemValue> | undefined> = {};
  signal: { currentSnr?: number } = {};
}
