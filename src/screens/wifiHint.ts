/** The added line of a Wi-Fi error pop-up: what the phone can say about why the modem is silent. */
import { WIFI_HINT_CLASS } from './pageBuilder';

/** Shows `text` under the pop-up's message, or hides the line when it is empty. */
export function showWifiHint(popupId: string, text: string): void {
  const line = document.getElementById(popupId)?.querySelector<HTMLElement>(`.${WIFI_HINT_CLASS}`);
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}
