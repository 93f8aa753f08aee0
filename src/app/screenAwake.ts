/**
 * The screen kept on during the installation: from "2. START POINTING" until the activation screen
 * shows its end, while the pointing screen or the status screen is in view. It goes off as soon as
 * pointing stops or gives up without going on to the installation, and as soon as the app leaves
 * those two screens; the installation's own progress, the modem's reboot included, keeps it on.
 */
import { platform } from '../platform';
import type { ScreenId } from '../screens/catalogue';
import type { Page } from '../screens/page';

/** The holder's name for the platform's keep-awake. */
export const INSTALLATION_HOLDER = 'installation';

export interface InstallationState {
  /** The screen in view. */
  screen: ScreenId | undefined;
  /** Pointing runs or is starting: from "2. START POINTING" until pointing stops or hands over. */
  pointing: boolean;
  /** The progress loop follows the installation, until the modem reports its end. */
  installing: boolean;
}

/** Whether the installation wants the screen on. */
export function installationKeepsScreenOn(state: InstallationState): boolean {
  return (
    (state.screen === 'startInstallation' && state.pointing) ||
    (state.screen === 'status' && state.installing)
  );
}

/** What the rule reads of the controller. */
export interface ScreenAwakeHost {
  readonly page: Page;
  readonly installHandler: {
    readonly pointing: { readonly isActive: boolean };
    readonly isProgressRunning: boolean;
  };
}

export class ScreenAwake {
  private unbind: (() => void) | undefined;

  constructor(private readonly host: ScreenAwakeHost) {}

  /** Follows every screen change from now on. */
  bind(): void {
    this.unbind?.();
    this.unbind = this.host.page.onSlot('ScreenAwake.show', 'show', '*', () => this.refresh());
  }

  /** Applies the rule to the state of now: at each screen change and each start or end of pointing or progress. */
  refresh(): void {
    const install = this.host.installHandler;
    platform().keepAwake.want(
      INSTALLATION_HOLDER,
      installationKeepsScreenOn({
        screen: this.host.page.activeId(),
        pointing: install.pointing.isActive,
        installing: install.isProgressRunning,
      }),
    );
  }

  /** Ends the rule for a controller that replaces this one: the screen may go off. */
  dispose(): void {
    this.unbind?.();
    this.unbind = undefined;
    platform().keepAwake.want(INSTALLATION_HOLDER, false);
  }
}
