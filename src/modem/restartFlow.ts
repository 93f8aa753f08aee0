/**
 * The restart of the terminal's installation ("1. START / RESTART", confirmed): the waiting pop-up,
 * the kept cluster table uploaded first when auto-upload is on, the modem set back to step 1, then
 * a status request every second until the modem answers. At step 1 the installation screen offers
 * "2. START POINTING" and the screen in view says the installation restarted. A restart that ends
 * otherwise — the upload failed, or the modem answers at another step — closes the waiting pop-up
 * and says why.
 *
 * The waiting loop is this flow's one timer chain: a second restart replaces the loop of the first.
 */
import { log, logBoth } from '../kit/log';
import { TimerChain } from '../kit/timerChain';
import type { FileUploadError, FileUploadResult } from '../platform';
import { screenEntry } from '../screens/catalogue';
import {
  closeReinitWaiting,
  offerPointing,
  openReinitWaiting,
  showReinitError,
} from '../screens/installation';
import { page } from '../screens/page';
import type { Antenna } from './antenna';
import { installStepOf, replyRecord, shortestText } from './modemValues';
import { restartEnd, uploadFailureText } from './restartRules';
import { localize } from '../translations/localeManager';

/** The wait before each status request of the restart's waiting loop. */
export const DELAY_reinitialising = 1000;

export interface RestartFlowHost {
  readonly modem: { readonly antenna: Antenna };
  readonly configManager: { readonly isAutoUploadActived: number };
  readonly clusterTableHandler: {
    upload(success?: (result?: FileUploadResult) => void, failure?: (error: FileUploadError) => void): void;
  };
}

export class RestartFlow {
  private readonly waiting = new TimerChain({
    delayMs: () => DELAY_reinitialising,
    tick: (run) =>
      void run
        .request<{ reply: unknown } | undefined>((settle) =>
          this.host.modem.antenna.getModemStatus(
            (reply) => settle({ reply }),
            () => settle(undefined),
          ),
        )
        .then((answer) => {
          if (!answer) return run.failed();
          run.finish();
          this.answered(replyRecord(answer.reply).install);
        }),
  });

  constructor(private readonly host: RestartFlowHost) {}

  /** Stops the waiting loop, for a controller that ends. */
  dispose(): void {
    this.waiting.stop();
  }

  /** True while the waiting loop asks for the modem's step. */
  get isWaiting(): boolean {
    return this.waiting.isRunning;
  }

  /** Restarts the terminal's installation: the kept cluster table first when auto-upload is on. */
  reinstall(): void {
    openReinitWaiting();
    if (this.host.configManager.isAutoUploadActived === 1) {
      this.host.clusterTableHandler.upload(
        (result) => this.startReinstall(result),
        (error) => this.uploadFailed(error),
      );
    } else {
      this.startReinstall();
    }
  }

  /** The second stage: the modem is set back to step 1, then the waiting loop starts. */
  startReinstall(result?: FileUploadResult): void {
    log().info('Cluster Table file successfully uploaded ', result, ': start reinstallation');
    this.host.modem.antenna.setInstallationStep(
      1,
      () => this.pollReinitialising(),
      (request) => showReinitError(request.statusText),
    );
  }

  /** Asks for the status every second, without limit, until the modem answers. */
  pollReinitialising(): void {
    this.waiting.stop();
    this.waiting.start();
  }

  private uploadFailed(error: FileUploadError): void {
    const why = uploadFailureText(error);
    log().error(`Cluster Table file could not be uploaded because ${why}`);
    this.endWithout(restartEnd('uploadFailed', why, localize));
  }

  private answered(install: unknown): void {
    if (installStepOf(install) === 1) {
      this.showReinitialised();
      return;
    }
    logBoth(
      'warn',
      `The modem answered at installation step ${shortestText(install)}, not 1: the restart ends.`,
    );
    this.endWithout(restartEnd('otherStep', shortestText(install), localize));
  }

  /** The restart ended before step 1: the waiting pop-up closes and the error pop-up says why. */
  private endWithout(why: string): void {
    closeReinitWaiting();
    if (page.activeId() === 'installation') showReinitError(why);
  }

  private showReinitialised(): void {
    closeReinitWaiting();
    offerPointing(true);
    const shown = page.activeId();
    const popup = shown ? screenEntry(shown).restartPopup : undefined;
    if (popup) page.openPopup(popup);
  }
}
