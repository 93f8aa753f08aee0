/**
 * The installation parameters: the six fields filled from the modem, "UPDATE PARAMS" that writes
 * them all back, the checks of five of them, the advanced panel and the cluster table switch, and
 * "1. START / RESTART" with its confirmation. Its requests are single: no loop of its own.
 */
import { log, logBoth } from '../kit/log';
import { page } from '../screens/page';
import { onClusterTableSwitch, showClusterTableBlock } from '../screens/configuration';
import {
  confirmRestart,
  isButtonDisabled,
  onAdvancedSwitch,
  onInstallationTap,
  openWifiErrorIfShown,
  parameterTexts,
  showAdvancedPanel,
  showParameters,
  type CheckedField,
} from '../screens/installation';
import {
  PARAMETER_RANGES,
  isValidClusterCode,
  isValidLocationCode,
  isWithinRange,
  parameterText,
  type SwitchValue,
} from './installRules';
import type { Modem } from './modem';

export interface ParametersFlowHost {
  readonly modem: Pick<
    Modem,
    'installParams' | 'refreshModemInstallParams' | 'setInstallParameters' | 'reinstall'
  >;
  readonly utils: { getCode(charCode: number): number };
  popupWifiError(onActivationToo?: boolean): void;
}

/** The check of each checked field. */
export type Check = (text: string) => boolean;

export class ParametersFlow {
  constructor(private readonly host: ParametersFlowHost) {}

  /** Each checked field's check. */
  readonly checks: Readonly<Record<CheckedField, Check>> = {
    locationValue: (text) => isValidLocationCode(text, (n) => this.host.utils.getCode(n)),
    clusterValue: (text) => isValidClusterCode(text),
    freqValue: (text) => isWithinRange(text, PARAMETER_RANGES.frequency),
    srValue: (text) => isWithinRange(text, PARAMETER_RANGES.symbolRate),
    lnbloValue: (text) => isWithinRange(text, PARAMETER_RANGES.lnblo),
  };

  /** Reads the parameters from the modem into the fields; binds "UPDATE PARAMS", the switches and "1. START / RESTART". */
  activate(): void {
    this.fill();
    onInstallationTap('updateInstParamsBtn', () => this.update());
    onAdvancedSwitch((value) => this.switchAdvanced(value));
    onClusterTableSwitch((value) => this.switchClusterTable(value));
    onInstallationTap('buttonReinstallCPE', () => this.restartClick());
  }

  /** Fills the six fields from the modem; on failure the installation screen's Wi-Fi error pop-up. */
  fill(): void {
    const modem = this.host.modem;
    modem.refreshModemInstallParams(
      () => {
        const { loc, ob, adv } = modem.installParams;
        showParameters({
          locationValue: parameterText(loc?.code),
          clusterValue: parameterText(loc?.cluster),
          freqValue: parameterText(ob?.freq),
          srValue: parameterText(ob?.sr),
          lnbloValue: parameterText(adv?.lnblo),
          clustergroupValue: parameterText(adv?.clustergroup),
        });
      },
      () => {
        // The pop-up belongs to the installation screen: over another screen it would show nothing.
        openWifiErrorIfShown();
      },
    );
  }

  private update(): void {
    if (isButtonDisabled('updateInstParamsBtn')) {
      logBoth('warn', 'Cannot update install params if request to the modem return error');
      return;
    }
    const [location, cluster, freq, symrate, lnblo, clustergroup] = parameterTexts();
    this.host.modem.setInstallParameters(
      location,
      cluster,
      freq,
      symrate,
      lnblo,
      clustergroup,
      () => this.fill(),
      () => this.host.popupWifiError(),
    );
  }

  /** Hides ("off") or shows the advanced panel, scrolling it to the top of the installation screen. */
  switchAdvanced(val: SwitchValue | string): void {
    log().debug('Toggle install params advanced fields');
    showAdvancedPanel(val !== 'off');
  }

  /** Hides ("off") or shows the settings screen's cluster table update block. */
  switchClusterTable(val: SwitchValue | string): void {
    log().debug('Toggle cluster table update');
    showClusterTableBlock(val !== 'off');
  }

  private restartClick(): void {
    const onInstallation = page.activeId() === 'installation';
    logBoth('debug', `Reinstall CPE click, ${onInstallation}`);
    if (!onInstallation) return;
    logBoth('debug', 'Reinstall CPE click on #installation');
    confirmRestart(() => this.host.modem.reinstall());
  }
}
