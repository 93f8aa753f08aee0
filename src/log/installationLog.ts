/**
 * The log of installations on this phone: one line per installation (its date, position, spot,
 * modem, peak and final SNR, whether it reached activation, and what became of its report), kept
 * in the app's storage, the last 200 lines, shown in a section of the settings screen and exported
 * as a CSV file through the phone's share sheet. Nothing of the customer is in it.
 */
import { logBoth } from '../kit/log';
import { shortestText } from '../modem/modemValues';
import { platform } from '../platform';
import { errorText } from '../platform/errors';
import { spotNumberOf } from '../position/spotManager';
import type { SpotRecord } from '../position/spotLookup';
import type { Page } from '../screens/page';
import {
  onInstallationLogExport,
  showInstallationLog,
  showInstallationLogFault,
  type LogRow,
} from '../screens/installationLogView';
import { localDateTime, localize } from '../translations/localeManager';
import {
  LOG_KEY,
  csvName,
  logCsv,
  parseLog,
  withChange,
  type InstallationLine,
  type SiteSeen,
} from './installationLogRules';

/** What the log reads of the controller. */
export interface InstallationLogHost {
  readonly modem: {
    readonly infos: { readonly macAddress?: unknown };
    readonly pointingstatus: { readonly max?: unknown; readonly cur?: unknown };
  };
  readonly geolocManager: { readonly latitude: number; readonly longitude: number };
  readonly spotManager: { readonly spot: SpotRecord | undefined };
  readonly page: Pick<Page, 'onSlot'>;
  readonly localeManager: { onSwitch(listener: () => void): () => void };
}

/** A report's site as the report knows it. */
export interface ReportSite {
  mac: string;
  latitude: number;
  longitude: number;
  spot: string;
  /** When the report was started, milliseconds since 1970. */
  startedAt: number;
}

const text = (key: string): string => localize(key) ?? key;

const REPORT_KEYS: Record<InstallationLine['report'], string> = {
  none: 'install_log_no_report',
  waiting: 'install_log_waiting',
  sent: 'install_log_sent',
  discarded: 'install_log_discarded',
};

export class InstallationLog {
  private kept: InstallationLine[] | undefined;
  private unfollowLanguage: (() => void) | undefined;

  constructor(private readonly host: InstallationLogHost) {}

  /** The lines, oldest first. */
  get lines(): readonly InstallationLine[] {
    this.kept ??= this.read();
    return this.kept;
  }

  /**
   * Follows the installation through the screens: the pointing screen starts its line (its peak
   * noted when it is left), the activation screen marks it activated; the settings screen shows
   * the log, and its button exports it.
   */
  activate(): void {
    const page = this.host.page;
    page.onSlot('installationLog.pointing', 'show', 'startInstallation', () => this.change((line) => line));
    page.onSlot('installationLog.peak', 'hide', 'startInstallation', () =>
      this.change((line) => {
        const peak = shortestText(this.host.modem.pointingstatus.max);
        const current = shortestText(this.host.modem.pointingstatus.cur);
        if (peak !== '') line.peakSnr = peak;
        if (current !== '') line.finalSnr = current;
      }),
    );
    page.onSlot('installationLog.activated', 'show', 'activation', () =>
      this.change((line) => {
        line.activated = true;
      }),
    );
    page.onSlot('installationLog.section', 'show', 'configuration', () => this.show());
    onInstallationLogExport(() => void this.exportCsv());
    // Its lines are written by code: written again in the language chosen.
    this.unfollowLanguage?.();
    this.unfollowLanguage = this.host.localeManager.onSwitch(() => this.show());
    this.show();
  }

  /** A report was started or kept for `site`, with the levels of its text. */
  reportWaiting(site: ReportSite, levels: { peakSnr: string; finalSnr: string }): void {
    this.changeAt(this.siteOfReport(site), (line) => {
      if (line.report !== 'sent' || line.sentAt < site.startedAt) line.report = 'waiting';
      if (levels.finalSnr !== '') line.finalSnr = levels.finalSnr;
      if (line.peakSnr === '' && levels.peakSnr !== '') line.peakSnr = levels.peakSnr;
    });
  }

  /** The mailer took the report of `site` at `at`. */
  reportSent(site: ReportSite, at: number): void {
    this.changeAt(this.siteOfReport(site), (line) => {
      line.report = 'sent';
      line.sentAt = at;
    });
  }

  /** The report of `site` was given up without being sent. */
  reportDiscarded(site: ReportSite): void {
    this.changeAt(this.siteOfReport(site), (line) => {
      if (line.report !== 'sent') line.report = 'discarded';
    });
  }

  /** Hands the log as a CSV file to the share sheet (a download in a browser). */
  async exportCsv(): Promise<void> {
    showInstallationLogFault('');
    try {
      await platform().share.shareText(csvName(new Date()), logCsv(this.lines), 'text/csv');
      logBoth('info', `The log of ${this.lines.length} installations was exported.`);
    } catch (error) {
      logBoth('error', `The log of installations could not be exported (${errorText(error)}).`);
      showInstallationLogFault(text('install_log_export_failed'));
    }
  }

  /** Shows the log in its section of the settings screen, newest first. */
  show(): void {
    const rows: LogRow[] = [...this.lines].reverse().map((line) => ({
      when: localDateTime(line.startedAt),
      site: `${line.spot === '' ? '' : `${text('spotId')} ${line.spot} · `}${line.latitude.toFixed(4)}, ${line.longitude.toFixed(4)}`,
      modem: line.mac,
      levels: `SNR ${line.peakSnr || '-'} / ${line.finalSnr || '-'}`,
      outcome:
        `${text(line.activated ? 'install_log_activated' : 'install_log_not_activated')} · ` +
        `${text(REPORT_KEYS[line.report])}${line.sentAt > 0 ? ` ${localDateTime(line.sentAt)}` : ''}`,
    }));
    showInstallationLog(rows, text('install_log_empty'));
  }

  /** The site in use now: the modem's MAC, the position and the spot; none before the modem is known. */
  private siteNow(): SiteSeen | undefined {
    const mac = shortestText(this.host.modem.infos.macAddress);
    if (mac === '') return undefined;
    const spot = this.host.spotManager.spot;
    return {
      mac,
      latitude: this.host.geolocManager.latitude,
      longitude: this.host.geolocManager.longitude,
      spot: spot ? spotNumberOf(spot[3]) : '',
      at: Date.now(),
    };
  }

  private siteOfReport(site: ReportSite): SiteSeen {
    return { ...site, at: site.startedAt > 0 ? site.startedAt : Date.now() };
  }

  private change(change: (line: InstallationLine) => void): void {
    const site = this.siteNow();
    if (site) this.changeAt(site, change);
  }

  private changeAt(site: SiteSeen, change: (line: InstallationLine) => void): void {
    if (site.mac === '') return;
    this.kept = withChange(this.lines, site, change);
    platform().storage.setItem(LOG_KEY, JSON.stringify(this.kept));
    this.show();
  }

  private read(): InstallationLine[] {
    const { lines, fault } = parseLog(platform().storage.getItem(LOG_KEY));
    if (fault) logBoth('warn', `The log of installations starts empty: ${fault}.`);
    return lines;
  }
}
