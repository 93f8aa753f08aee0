/**
 * Composing the report's text: the modem's information, then its levels (one request after the
 * other), and the current position, under the busy indicator.
 */
import { logBoth } from '../kit/log';
import type { Antenna } from '../modem/antenna';
import { replyRecord, shortestText } from '../modem/modemValues';
import type { Page } from '../screens/page';
import { reportBody, reportDate } from './reportRules';
import type { ReportIdentity } from './outboxRules';

/** What composing reads of the controller. */
export interface ReportTextHost {
  readonly modem: { readonly antenna: Pick<Antenna, 'getModemInfos' | 'getModemStatusAfterInstallation'> };
  readonly geolocManager: { readonly latitude: number; readonly longitude: number };
  readonly page: Pick<Page, 'showBusy' | 'hideBusy'>;
}

/** A composed text with the identity of the modem and site it was composed for. */
export interface ComposedText {
  body: string;
  mac: string;
  serial: string;
  latitude: number;
  longitude: number;
  /** When it was composed, milliseconds since 1970. */
  at: number;
}

/** Composes the report's text; resolves with nothing when the modem did not answer (logged). */
export function composeReportText(host: ReportTextHost): Promise<ComposedText | undefined> {
  return new Promise((resolve) => {
    host.page.showBusy();
    logBoth('debug', 'Requests for bodyValues');
    const antenna = host.modem.antenna;
    const failed = (line: string) => {
      logBoth('error', line);
      host.page.hideBusy();
      resolve(undefined);
    };
    antenna.getModemInfos(
      (infoReply) => {
        const modemInfo = replyRecord(infoReply);
        antenna.getModemStatusAfterInstallation(
          (statusReply) => {
            const { latitude, longitude } = host.geolocManager;
            const now = new Date();
            const body = reportBody({
              latitude,
              longitude,
              date: reportDate(now),
              modemInfo,
              modemStatus: replyRecord(statusReply),
            });
            logBoth('error', body);
            host.page.hideBusy();
            resolve({
              body,
              mac: shortestText(modemInfo.mac),
              serial: shortestText(modemInfo.serial),
              latitude,
              longitude,
              at: now.getTime(),
            });
          },
          () => failed('Error on request ModemStatusAfterInstallation'),
        );
      },
      () => failed('Error on request modem infos'),
    );
  });
}

/** The identity of the site a text was composed at. */
export function identityOf(composed: ComposedText, spot: string): ReportIdentity {
  return {
    mac: composed.mac,
    serial: composed.serial,
    latitude: composed.latitude,
    longitude: composed.longitude,
    startedAt: composed.at,
    spot,
  };
}
