/**
 * The installation workflow's face to the rest of the application: the operations of the
 * installation parameters, the antenna pointing and the installation progress, each handed to the
 * flow that owns it — {@link ParametersFlow}, {@link PointingFlow}, {@link ProgressFlow} — and the
 * restart of the installation, {@link RestartFlow}. It also binds the debug screen's two modem
 * buttons.
 */
import { onDebugButton } from '../screens/debug';
import { logBoth } from '../kit/log';
import { pollDelays } from '../kit/pollDelays';
import {
  CHECKED_FIELDS,
  onFieldCommitted,
  onInstallationTap,
  showFieldCheck,
  type CheckedField,
} from '../screens/installation';
import type { FailureCallback, SuccessCallback } from './antenna';
import { ParametersFlow, type ParametersFlowHost } from './parametersFlow';
import { MAX_ATTEMPTS_COUNT, PointingFlow, type PointingFlowHost } from './pointingFlow';
import { ProgressFlow, type ProgressFlowHost } from './progressFlow';
import { RestartFlow, type RestartFlowHost } from './restartFlow';
import type { SwitchValue } from './installRules';

export { PARAMETER_FIELDS } from '../screens/installation';
export { DELAY_installprogress } from './progressFlow';
export { DELAY_warningNo, MAX_ATTEMPTS_COUNT } from './pointingFlow';

/** Sets the pause between two requests of the installation status watch (the test mode lengthens it). */
export function setDelayInstallingstatus(delayMs: number): void {
  pollDelays.DELAY_installingstatus = delayMs;
}

/** What the installation workflow reads and calls of the controller. */
export interface InstallHandlerHost
  extends ParametersFlowHost, PointingFlowHost, ProgressFlowHost, RestartFlowHost {
  readonly modem: ParametersFlowHost['modem'] &
    PointingFlowHost['modem'] &
    ProgressFlowHost['modem'] &
    RestartFlowHost['modem'] & { refreshInfos(success: SuccessCallback, failure: FailureCallback): void };
  readonly statusHandler: PointingFlowHost['statusHandler'] & {
    stopGetModemStatus(callback?: () => void): void;
    startGetModemStatus(): void;
    display(): void;
  };
}

type CheckName =
  'validateLocation' | 'validateCluster' | 'validateFrequency' | 'validateSymbolRate' | 'validateLnBlo';

/** The check each checked field runs when an edit of it is committed. */
const FIELD_CHECKS: Record<CheckedField, CheckName> = {
  locationValue: 'validateLocation',
  clusterValue: 'validateCluster',
  freqValue: 'validateFrequency',
  srValue: 'validateSymbolRate',
  lnbloValue: 'validateLnBlo',
};

export class InstallHandler {
  readonly MAX_ATTEMPTS_COUNT = MAX_ATTEMPTS_COUNT;

  readonly parameters: ParametersFlow;
  readonly progress: ProgressFlow;
  readonly pointing: PointingFlow;
  readonly restartFlow: RestartFlow;

  constructor(private readonly host: InstallHandlerHost) {
    this.parameters = new ParametersFlow(host);
    this.progress = new ProgressFlow(host);
    this.pointing = new PointingFlow(host, this.progress);
    this.restartFlow = new RestartFlow(host);
  }

  /** True from a successful pointing start until pointing stops. */
  get isPointing(): boolean {
    return this.pointing.isPointing;
  }

  /** True while the installation status watch runs. */
  get isInstalling(): boolean {
    return this.progress.isWatching;
  }

  /** True while the progress loop follows the installation. */
  get isProgressRunning(): boolean {
    return this.progress.isProgressRunning;
  }

  /** The wait before each pointing reading (1000 or 2000 ms), decided by the readings. */
  get DELAY_pointingstatus(): number {
    return this.pointing.delayMs;
  }

  // Debug screen

  /** Back from the background: pointing and the progress loop catch up at once. */
  resumed(): void {
    this.pointing.resumed();
    this.progress.resumed();
  }

  /** Stops every loop of the flows (the beeper with pointing), for a controller that ends. */
  dispose(): void {
    this.pointing.dispose();
    this.progress.dispose();
    this.restartFlow.dispose();
  }

  /** Binds the debug screen's "Restart modem status requests" and "Refresh modem infos". */
  activateModem(): void {
    onDebugButton('restartStatusPoll', () => {
      logBoth('debug', 'Restart modem status requests...');
      const statusHandler = this.host.statusHandler;
      statusHandler.stopGetModemStatus(() => statusHandler.startGetModemStatus());
    });
    onDebugButton('refreshInfos', () => {
      logBoth('debug', 'Refresh modem infos...');
      this.host.modem.refreshInfos(
        () => this.host.statusHandler.display(),
        () => this.host.popupWifiError(),
      );
    });
  }

  // Installation parameters

  /** Reads the parameters from the modem into the fields; binds "UPDATE PARAMS", the switches and "1. START / RESTART". */
  activateInstParams(): void {
    this.parameters.activate();
  }

  /** Binds the field checks, "2. START POINTING", "3. FINISH POINTING", the warning's buttons and the status screen's show hook. */
  activateLocationAndPointing(): void {
    for (const field of CHECKED_FIELDS) {
      onFieldCommitted(field, (text) =>
        this[FIELD_CHECKS[field]](text, (valid) => showFieldCheck(field, valid)),
      );
    }
    onInstallationTap('startInstallBtn', () => this.pointing.startClick());
    this.pointing.activate();
    this.progress.activate();
  }

  switchAdvInstParams(val: SwitchValue | string): void {
    this.parameters.switchAdvanced(val);
  }

  switchClusterTable(val: SwitchValue | string): void {
    this.parameters.switchClusterTable(val);
  }

  validateLocation(locationValue: string, callback: (valid: boolean) => void): void {
    callback(this.parameters.checks.locationValue(locationValue));
  }

  validateCluster(clusterValue: string, callback: (valid: boolean) => void): void {
    callback(this.parameters.checks.clusterValue(clusterValue));
  }

  validateFrequency(freqValue: string, callback: (valid: boolean) => void): void {
    callback(this.parameters.checks.freqValue(freqValue));
  }

  validateSymbolRate(symrateValue: string, callback: (valid: boolean) => void): void {
    callback(this.parameters.checks.srValue(symrateValue));
  }

  validateLnBlo(lnbloValue: string, callback: (valid: boolean) => void): void {
    callback(this.parameters.checks.lnbloValue(lnbloValue));
  }

  // Antenna pointing

  _startInstall(): void {
    this.pointing.start();
  }

  _stopInstall(): void {
    this.pointing.stop();
  }

  _startGetPointingStatus(): void {
    this.pointing.startLoop();
  }

  _stopGetPointingStatus(): void {
    this.pointing.stopLoop();
  }

  /** "3. FINISH POINTING", also run by every show of the status screen. */
  finishPointing(): void {
    this.pointing.finish();
  }

  // Installation progress

  _startInstallation(): void {
    this.progress.startInstallation();
  }

  _startGetInstallStatus(): void {
    this.progress.startWatch();
  }

  _stopGetInstallStatus(): void {
    this.progress.stopWatch();
  }
}
