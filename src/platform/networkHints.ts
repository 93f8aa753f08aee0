/**
 * What the Wi-Fi error pop-up adds to "You're not connected to the modem" when the phone can say
 * why: its default network is mobile data, so a request bound to no network goes out there and
 * not over the modem's Wi-Fi; or, on iOS, the modem has never answered since the start, as when
 * the app was refused the local network (iOS asks once, and every request fails after a refusal).
 */
import type { ConnectionType } from './types';

/** Requests in a row without any answer since the start after which iOS's local network setting is named. */
export const LOCAL_NETWORK_SILENT_REQUESTS = 5;

export interface WifiHintState {
  connectionType: ConnectionType;
  ios: boolean;
  answered: boolean;
  silentRequests: number;
}

/** The keys of the pop-up's added lines, in order. */
export function wifiHintKeys(state: WifiHintState): string[] {
  const keys: string[] = [];
  if (state.connectionType === 'cellular') keys.push('wifi_mobile_data');
  if (state.ios && !state.answered && state.silentRequests >= LOCAL_NETWORK_SILENT_REQUESTS)
    keys.push('wifi_local_network');
  return keys;
}

/**
 * The word added when the mailer or the file server gave no answer while the phone's default network
 * is Wi-Fi: the modem's Wi-Fi has no internet before the activation, so nothing reaches them until
 * mobile data carries the request.
 */
export function onlyOnModemWifi(noAnswer: boolean, connectionType: ConnectionType): boolean {
  return noAnswer && connectionType === 'wifi';
}
