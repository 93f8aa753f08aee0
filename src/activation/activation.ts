/**
 * The activation screen: the modem's receive and transmit levels after the installation, the way to
 * the activation website (shown in a frame on its own screen) and the "Go to internet" link, whose
 * target the settings store keeps.
 */
import { bindTap } from '../kit/bind';
import { byId, optionalById, setText } from '../kit/dom';
import type { Page } from '../screens/page';
import type { Antenna } from '../modem/antenna';
import type { ConfigManager } from '../settings/configManager';
import { pollDelays } from '../kit/pollDelays';
import { TimerChain, type ChainRun } from '../kit/timerChain';
import { scheduler } from '../platform/scheduler';
import { barWidthStyle, levelView } from './levels';

export const LEVEL_TABLE_ID = 'modemStatusOnActivation';
export const ACTIVATE_OR_CHANGE_ID = 'activateOrChange';
export const ACTIVATION_FRAME_ID = 'activationIframeFrame';
export const FRAME_SCREEN = 'activationIframe';

/** After each show of the frame's screen, the wait before it is marked as the one screen in view. */
export const IFRAME_SHOW_DELAY_MS = 50;

/** What the activation screen reads and calls of the controller. */
export interface ActivationHost {
  readonly modem: { readonly antenna: Pick<Antenna, 'getModemStatusAfterInstallation'> };
  readonly configManager: Pick<ConfigManager, 'activationFrameAddress'>;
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
    bindTap(ACTIVATE_OR_CHANGE_ID, () => this.host.page.change(FRAME_SCREEN, { transition: 'slide' }));
    this.activationTimeout.start(0);
  }

  /**
   * Each time the activation website's screen is shown: the frame gets its address the first time,
   * and 50 ms later that screen is made the only one in view.
   */
  installIframeShowHook(): void {
    this.host.page.onSlot('Activation.iframeShow', 'show', FRAME_SCREEN, () => {
      const frame = activationFrame();
      if (frame && !frame.hasAttribute('src')) frame.src = this.host.configManager.activationFrameAddress();
      scheduler().setTimeout(() => markFrameScreenInView(this.host.page), IFRAME_SHOW_DELAY_MS);
    });
  }

  /**
   * Points the frame at a new address once it has been opened; until then it stays empty, and its
   * first opening loads the address current at that moment. The address carries the password:
   * never log it.
   */
  readdressFrame(address: string): void {
    const frame = activationFrame();
    if (frame?.hasAttribute('src')) frame.src = address;
  }

  private requestLevels(run: ChainRun): void {
    this.host.modem.antenna.getModemStatusAfterInstallation(
      (reply) => {
        if (!run.current) return;
        run.succeeded();
        showLevels(reply);
      },
      () => {
        if (!run.current) return;
        run.failed();
        byId(LEVEL_TABLE_ID).hidden = true;
      },
    );
  }
}

function activationFrame(): HTMLIFrameElement | undefined {
  return optionalById(ACTIVATION_FRAME_ID, HTMLIFrameElement);
}

/** Shows the table with the values as received; a bar whose share is not a number keeps its width. */
function showLevels(reply: unknown): void {
  const view = levelView(reply);
  byId(LEVEL_TABLE_ID).hidden = false;
  setText(byId('rxProgressionValue'), view.texts.rx);
  setText(byId('maxrxProgressionValue'), view.texts.maxrx);
  setText(byId('txProgressionValue'), view.texts.tx);
  setText(byId('maxtxProgressionValue'), view.texts.maxtx);
  if (view.rxPercent !== undefined) byId('rxProgression').style.width = barWidthStyle(view.rxPercent);
  if (view.txPercent !== undefined) byId('txProgression').style.width = barWidthStyle(view.txPercent);
}

/** Leaves the frame's screen alone in view, unless another screen has been shown meanwhile. */
function markFrameScreenInView(page: Page): void {
  if (page.activeId() !== FRAME_SCREEN) return;
  for (const screen of Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'))) {
    screen.hidden = screen.id !== FRAME_SCREEN;
  }
}
