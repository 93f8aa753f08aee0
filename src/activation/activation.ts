/**
 * The activation screen: the modem's receive and transmit levels after the installation, the way to
 * the activation website (shown in a frame on its own screen) and the "Go to internet" link, whose
 * target the settings store keeps.
 */
import type { Page } from '../screens/page';
import type { Antenna } from '../modem/antenna';
import { pollDelays } from '../kit/pollDelays';
import { TimerChain, type ChainRun } from '../kit/timerChain';
import { scheduler } from '../platform/scheduler';
import { barWidthStyle, levelView } from './levels';
import { hideLevels, onActivateOrChange, showLevels, showLevelVerdict } from '../screens/activation';
import { levelVerdict } from './levelVerdict';
import {
  addressFrame,
  FRAME_SCREEN,
  isFrameAddressed,
  keepFrameScreenAlone,
} from '../screens/activationIframe';

/** After each show of the frame's screen, the wait before it is marked as the one screen in view. */
export const IFRAME_SHOW_DELAY_MS = 50;

/** What the activation screen reads and calls of the controller. */
export interface ActivationHost {
  readonly modem: { readonly antenna: Pick<Antenna, 'getModemStatusAfterInstallation'> };
  /** The frame's address of the current settings and language; it carries the password. */
  readonly configManager: { activationFrameAddress(): string };
  readonly page: Page;
}

export class Activation {
  constructor(private readonly host: ActivationHost) {}

  /**
   * The post-installation level poll. It runs at a fixed rate, from request to request: replies
   * that come slowly overlap and are applied in the order they arrive. It never stops.
   */
  readonly activationTimeout = new TimerChain({
    mode: 'fixedRate',
    delayMs: () => pollDelays.DELAY_activationmodemstatus,
    tick: (run) => this.requestLevels(run),
  });

  /** Binds "Activate or change" and starts the level poll with a first request at once. */
  activateActivation(): void {
    this.bindActivateOrChange();
    this.activationTimeout.start(0);
  }

  /** "Activate or change" shows the activation website, replacing an earlier binding. */
  bindActivateOrChange(): void {
    onActivateOrChange(() => this.host.page.change(FRAME_SCREEN, { transition: 'slide' }));
  }

  /**
   * Each time the activation website's screen is shown: the frame gets its address the first time,
   * and 50 ms later that screen is made the only one in view.
   */
  installIframeShowHook(): void {
    this.host.page.onSlot('Activation.iframeShow', 'show', FRAME_SCREEN, () => {
      if (!isFrameAddressed()) addressFrame(this.host.configManager.activationFrameAddress());
      scheduler().setTimeout(() => markFrameScreenInView(this.host.page), IFRAME_SHOW_DELAY_MS);
    });
  }

  /**
   * Points the frame at the address of the current settings once it has been opened; until then it
   * stays empty, and its first opening loads the address current at that moment. The address
   * carries the password: never log it.
   */
  readdressFrame(): void {
    if (isFrameAddressed()) addressFrame(this.host.configManager.activationFrameAddress());
  }

  private requestLevels(run: ChainRun): void {
    this.host.modem.antenna.getModemStatusAfterInstallation(
      (reply) => {
        if (!run.current) return;
        run.succeeded();
        showLevelsOf(reply);
      },
      () => {
        if (!run.current) return;
        run.failed();
        hideLevels();
        showLevelVerdict(undefined);
      },
    );
  }
}

/** Shows the table with the values as received; a bar whose share is not a number keeps its width. */
function showLevelsOf(reply: unknown): void {
  const view = levelView(reply);
  const width = (percent: number | undefined) => (percent === undefined ? undefined : barWidthStyle(percent));
  showLevels(view.texts, width(view.rxPercent), width(view.txPercent));
  showLevelVerdict(levelVerdict(reply));
}

/** Leaves the frame's screen alone in view, unless another screen has been shown meanwhile. */
function markFrameScreenInView(page: Page): void {
  if (page.activeId() === FRAME_SCREEN) keepFrameScreenAlone();
}
