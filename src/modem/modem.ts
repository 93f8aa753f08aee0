/**
 * The modem's last known state, and the owner of the modem service client. Each refresh replaces
 * its whole group on success (a field the reply lacks becomes unset) and leaves it as it was on
 * failure. The model also marks the buttons that need the modem, restarts the installation with
 * its waiting loop, and shows the modem's details on the status screen.
 */
import { byId, setText } from '../kit/dom';
import { app } from '../app/globals';
import { log } from '../kit/log';
import { page } from '../screens/page';
import { screenEntry } from '../screens/catalogue';
import { TimerChain } from '../kit/timerChain';
import type { FileUploadError, FileUploadResult } from '../platform';
import { Antenna, type FailureCallback, type FormValue, type SuccessCallback } from './antenna';
import { installStepOf, pickFields, replyRecord, type ModemValue } from './modemValues';
import { MODEM_SERVICES } from './protocol';

/** The two fields of the modem information that the model keeps under names of their own. */
const INFO_RENAMES = { sw: 'softWareVersion', mac: 'macAddress' } as const;
type InfoReplyField = (typeof MODEM_SERVICES.modeminfo.replyFields)[number];
type InfoField<Field extends InfoReplyField> = Field extends keyof typeof INFO_RENAMES
  ? (typeof INFO_RENAMES)[Field]
  : Field;

/** The fields of `infos`: those of the modem information reply, in its order, `sw` and `mac` renamed. */
export const INFOS_FIELDS: readonly InfoField<InfoReplyField>[] = MODEM_SERVICES.modeminfo.replyFields.map(
  (field) =>
    (field in INFO_RENAMES
      ? INFO_RENAMES[field as keyof typeof INFO_RENAMES]
      : field) as InfoField<InfoReplyField>,
);
export const MODEM_STATUS_FIELDS = MODEM_SERVICES.status.replyFields;
export const INSTALL_STATUS_FIELDS = MODEM_SERVICES.installstatus.replyFields;
export const POINTING_FIELDS = MODEM_SERVICES.pointingstatus.replyFields;

export type InfosGroup = Partial<Record<(typeof INFOS_FIELDS)[number], ModemValue>>;
export type ModemStatusGroup = Partial<Record<(typeof MODEM_STATUS_FIELDS)[number], ModemValue>>;
export type InstallStatusGroup = Partial<Record<(typeof INSTALL_STATUS_FIELDS)[number], ModemValue>>;
export type PointingGroup = Partial<Record<(typeof POINTING_FIELDS)[number], ModemValue>> & {
  /** The `cur` of the previous reading; -3 until the first reading. */
  lastcur: ModemValue;
};
export interface InstallParamsGroup {
  loc?: { code: ModemValue; cluster: ModemValue };
  ob?: { freq: ModemValue; sr: ModemValue };
  adv?: { lnblo: ModemValue; clustergroup: ModemValue };
}

/** Test values of the developer command `testModemInfos`. */
export interface ModemTestValues {
  self: InfosGroup;
  signal: { currentSnr?: number };
}

/** The buttons that send a modem request, with the tooltip each carries while the modem is lost. */
export const MODEM_BUTTONS = [
  { id: 'startInstallBtn', lost: 'Cannot start installation, modem request issue' },
  { id: 'updateModemClusterTableBtn', lost: 'Cannot upload cluster table in modem, modem request issue' },
  { id: 'updateInstParamsBtn', lost: 'Cannot update install params in modem, modem request issue' },
  { id: 'buttonRebootModem', lost: 'Cannot reboot modem, modem request issue' },
] as const;

export const GPS_ISSUE_TOOLTIP = 'Cannot start installation, GPS issue';

/** The wait before each status request of the restart's waiting loop. */
export const DELAY_reinitialising = 1000;

export const REINIT_WAITING_POPUP = 'modemBeingReinitialized';
export const REINIT_ERROR_POPUP = 'modemErrorReinitializing';

/** The `infos` group of a modem information reply (`sw` and `mac` under names of their own). */
export function infosOf(record: Record<string, unknown>): InfosGroup {
  const renamed: Record<string, unknown> = { ...record };
  for (const [field, name] of Object.entries(INFO_RENAMES)) renamed[name] = record[field];
  return pickFields(renamed, INFOS_FIELDS);
}

/** The `installParams` groups of a parameters reply; a group that is missing leaves its fields unset. */
export function installParamsOf(record: Record<string, unknown>): InstallParamsGroup {
  const group = (name: string) => replyRecord(record[name]);
  return {
    loc: pickFields(group('loc'), ['code', 'cluster']),
    ob: pickFields(group('ob'), ['freq', 'sr']),
    adv: pickFields(group('adv'), ['lnblo', 'clustergroup']),
  };
}

export class Modem {
  readonly antenna = new Antenna();
  infos: InfosGroup = {};
  modemstatus: ModemStatusGroup = {};
  modeminstallstatus: InstallStatusGroup = {};
  pointingstatus: PointingGroup = { lastcur: -3 };
  installParams: InstallParamsGroup = {};
  /** Display value of the developer commands only. */
  signal: { currentSnr?: number } = {};

  // Refreshes

  refreshInfos(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.getModemInfos(
      (reply) => {
        this.infos = infosOf(replyRecord(reply));
        this.displayIfConnectionOk();
        success(reply);
      },
      (...failed) => {
        this.displayIfConnectionLost();
        failure(...failed);
      },
    );
  }

  refreshModemStatus(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.getModemStatus(
      (reply) => {
        this.modemstatus = pickFields(replyRecord(reply), MODEM_STATUS_FIELDS);
        this.displayIfConnectionOk();
        success(reply);
      },
      (...failed) => {
        this.displayIfConnectionLost();
        failure(...failed);
      },
    );
  }

  refreshModemInstallStatus(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.getInstallStatus((reply) => {
      this.modeminstallstatus = pickFields(replyRecord(reply), INSTALL_STATUS_FIELDS);
      success(reply);
    }, failure);
  }

  refreshModemInstallParams(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.getInstallParameters((reply) => {
      this.installParams = installParamsOf(replyRecord(reply));
      success(reply);
    }, failure);
  }

  refreshPointingStatus(success: SuccessCallback, failure: FailureCallback, complete?: () => void): void {
    this.antenna.getPointingStatus(
      (reply) => {
        const lastcur = this.pointingstatus.cur;
        this.pointingstatus = { ...pickFields(replyRecord(reply), POINTING_FIELDS), lastcur };
        success(reply);
      },
      failure,
      complete,
    );
  }

  // Actions

  installLocation(
    location: FormValue,
    cluster: FormValue,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    this.antenna.setInstallLocation(location, cluster, decoded(success), failure);
  }

  setInstallParameters(
    location: FormValue,
    cluster: FormValue,
    freq: FormValue,
    symrate: FormValue,
    lnblo: FormValue,
    clustergroup: FormValue,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    this.antenna.setInstallParameters(
      location,
      cluster,
      freq,
      symrate,
      lnblo,
      clustergroup,
      decoded(success),
      failure,
    );
  }

  startPointingAbort(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.startPointingAbort(decoded(success), failure);
  }

  startPointing(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.startPointing(decoded(success), failure);
  }

  reset(success: SuccessCallback, failure: FailureCallback): void {
    this.antenna.reset(decoded(success), failure);
  }

  // Buttons that need the modem

  displayIfConnectionOk(): void {
    for (const button of MODEM_BUTTONS) {
      const element = document.getElementById(button.id);
      if (!element) continue;
      if (button.id === 'startInstallBtn' && !app().geolocManager.valid) {
        page.setDisabled(element, true, GPS_ISSUE_TOOLTIP);
      } else {
        page.setDisabled(element, false);
      }
    }
  }

  displayIfConnectionLost(): void {
    for (const button of MODEM_BUTTONS) {
      const element = document.getElementById(button.id);
      if (element) page.setDisabled(element, true, button.lost);
    }
  }

  // Restart of the installation

  /** Restarts the terminal's installation: the kept cluster table first when auto-upload is on. */
  reinstall(): void {
    page.openPopup(REINIT_WAITING_POPUP);
    if (app().configManager.isAutoUploadActived === 1) {
      app().clusterTableHandler.upload(
        (result) => this.startReinstall(result),
        (error) =>
          log().error(`Cluster Table file could not be uploaded because ${describeUploadError(error)}`),
      );
    } else {
      this.startReinstall();
    }
  }

  startReinstall(result?: FileUploadResult): void {
    log().info('Cluster Table file successfully uploaded ', result, ': start reinstallation');
    this.antenna.setInstallationStep(
      1,
      () => this.pollReinitialising(),
      (request) => {
        page.closePopup();
        setText(byId('modemErrorReinitializingText'), request.statusText);
        page.openPopup(REINIT_ERROR_POPUP);
      },
    );
  }

  /** Asks for the status every second, without limit, until the modem answers. */
  pollReinitialising(): void {
    const waiting = new TimerChain({
      delayMs: () => DELAY_reinitialising,
      tick: (run) =>
        this.antenna.getModemStatus(
          (reply) => {
            if (!run.current) return;
            run.finish();
            if (installStepOf(replyRecord(reply).install) === 1) this.showReinitialised();
          },
          () => run.failed(),
        ),
    });
    waiting.start();
  }

  private showReinitialised(): void {
    if (page.openPopupId() === REINIT_WAITING_POPUP) page.closePopup();
    byId('buttonReinstallCPE').hidden = true;
    byId('startInstallBtn').hidden = false;
    const shown = page.activeId();
    const popup = shown ? screenEntry(shown).restartPopup : undefined;
    if (popup) page.openPopup(popup);
  }

  // Status screen

  display(): void {
    const show = (id: string, value: ModemValue) => {
      if (value !== undefined) setText(byId(id), value);
    };
    show('softwareVersionValue', this.infos.softWareVersion);
    show('macAddressValue', this.infos.macAddress);
    show('rxSnrValue', this.signal.currentSnr);
  }

  setTestValues(values: ModemTestValues): void {
    this.infos = values.self;
    this.signal = values.signal;
  }
}

/** Action replies are decoded like refreshes: a text holding JSON reaches the caller parsed, other texts as they are. */
function decoded(success: SuccessCallback): SuccessCallback {
  return (reply) => success(typeof reply === 'string' ? parsedOrText(reply) : reply);
}

function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function describeUploadError(error: FileUploadError): string {
  return `${error.message ?? 'the upload failed'} (code ${error.code}, HTTP ${error.httpStatus})`;
}
