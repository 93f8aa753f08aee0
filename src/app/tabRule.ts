/**
 * Which tabs can be used, from the installation step the modem last reported and the screen in
 * view. On a screen that does not fit the step the rule only warns and leaves the tabs as they are;
 * on the activation screens at step 3 it warns and changes them.
 */
import { installStepOf, type ModemValue } from '../modem/modemValues';
import type { ScreenId, TabName } from '../screens/catalogue';

/** How an unset install step is written in the tab rule's lines. */
export const UNSET_STEP_MARKER = 'undefined';

/** Usable (true) or not, per tab. */
export type TabAvailability = Record<TabName, boolean>;

export interface TabDecision {
  /** The warning to write, if the screen in view does not fit the step. */
  warning?: string;
  /** The availability to set; none leaves the tabs as they are. */
  tabs?: TabAvailability;
}

const tabs = (config: boolean, install: boolean, status: boolean, activation: boolean): TabAvailability => ({
  config,
  install,
  status,
  activation,
});

const ACTIVATION_SCREENS: readonly ScreenId[] = ['activation', 'activationIframe'];

const STEP_0_WARNING =
  'We shouldnt be on startInstallation or status page when the modem is on install step ';

/** The step as it appears in the lines: the value as received, or the unset marker. */
export function stepText(step: ModemValue): string {
  return step === undefined ? UNSET_STEP_MARKER : String(step);
}

/** The tab rule. The step is compared by numeric value ("2" is 2); an empty text counts as 0. */
export function tabRule(step: ModemValue, screen: ScreenId | undefined): TabDecision {
  const on = (warnOn: readonly ScreenId[], warning: string, availability: TabAvailability): TabDecision =>
    screen !== undefined && warnOn.includes(screen) ? { warning } : { tabs: availability };

  if (step === undefined) {
    return on(
      ['startInstallation', 'status'],
      STEP_0_WARNING + UNSET_STEP_MARKER,
      tabs(true, false, false, false),
    );
  }
  switch (installStepOf(step)) {
    case 1:
      return on(
        ['startInstallation', 'status', ...ACTIVATION_SCREENS],
        "We shouldn't be on startInstallation, status or activation page when the modem is on install step 1",
        tabs(true, true, false, false),
      );
    case 2:
      return on(
        ['installation', 'status', ...ACTIVATION_SCREENS],
        "We shouldn't be on installation, status or activation page when the modem is on install step 2",
        tabs(true, true, false, false),
      );
    case 3:
      if (screen !== undefined && ACTIVATION_SCREENS.includes(screen)) {
        return {
          warning: 'We shouldnt be on activation page when the modem is on install step 3',
          tabs: tabs(true, true, false, true),
        };
      }
      return on(
        ['installation', 'startInstallation'],
        'We shouldnt be on installation, startInstallation page when the modem is on install step 3',
        tabs(true, true, true, false),
      );
    case 0:
      return on(
        ['startInstallation', 'status'],
        STEP_0_WARNING + String(step),
        tabs(true, true, false, true),
      );
    default:
      return {};
  }
}
