/**
 * The modem's last known state, and the owner of the modem service client. Each refresh replaces
 * its whole group on success (a field the reply lacks becomes unset) and leaves it as it was on
 * failure. A model only: whether the modem answers goes to its connection listeners (the status
 * poller marks the buttons that need the modem), and its restart and display operations hand over
 * to the restart flow and the status poller.
 */
import { Listeners } from '../kit/listeners';
import type { FileUploadResult } from '../platform';
import { Antenna, type FailureCallback, type FormValue, type SuccessCallback } from './antenna';
import { pickFields, replyRecord, type ModemValue } from './modemValues';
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

/** What the model reads of the controller: the flows its restart and display operations hand over to. */
export interface ModemHost {
  readonly installHandler: {
    readonly restartFlow: {
      reinstall(): void;
      startReinstall(result?: FileUploadResult): void;
      pollReinitialising(): void;
    };
  };
  readonly statusHandler: { display(): void };
  /** A modem request succeeded: a Wi-Fi error pop-up still open says something no longer true. */
  closeWifiErrorPopup(): void;
}

/** Told after each `status` or `modeminfo` request whether the modem answered. */
export type ConnectionListener = (answered: boolean) => void;

export class Modem {
  readonly antenna = new Antenna();
  private readonly connectionListeners = new Listeners<[answered: boolean]>();
  infos: InfosGroup = {};
  modemstatus: ModemStatusGroup = {};
  modeminstallstatus: InstallStatusGroup = {};
  pointingstatus: PointingGroup = { lastcur: -3 };
  installParams: InstallParamsGroup = {};
  /** Display value of the developer commands only. */
  signal: { currentSnr?: number } = {};

  constructor(private readonly host: ModemHost) {
    this.antenna.onAnswer = () => host.closeWifiErrorPopup();
  }

  /**
   * Adds a listener told, before the caller's callback, whether each `status` or `modeminfo`
   * request was answered; gives back the way to remove it.
   */
  onConnection(listener: ConnectionListener): () => void {
    return this.connectionListeners.add(listener);
  }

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

  /** The modem answered: its listeners enable the buttons that need it. */
  displayIfConnectionOk(): void {
    this.connectionListeners.tell(true);
  }

  /** The modem did not answer: its listeners disable the buttons that need it. */
  displayIfConnectionLost(): void {
    this.connectionListeners.tell(false);
  }

  // Restart of the installation, by the restart flow

  reinstall(): void {
    this.host.installHandler.restartFlow.reinstall();
  }

  startReinstall(result?: FileUploadResult): void {
    this.host.installHandler.restartFlow.startReinstall(result);
  }

  pollReinitialising(): void {
    this.host.installHandler.restartFlow.pollReinitialising();
  }

  // Status screen, by the status poller

  display(): void {
    this.host.statusHandler.display();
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
