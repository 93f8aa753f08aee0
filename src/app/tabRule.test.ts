// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ModemValue } from '../modem/modemValues';
import { startTestApp } from '../testing/testApp';
import { byClass } from '../kit/dom';
import { page } from '../screens/page';
import { NOT_ACTIVE_MARK } from '../kit/pageToolkit';
import type { ScreenId } from '../screens/catalogue';
import { tabRule, type TabAvailability } from './tabRule';

/**
 * The texts are written out again because tabRule.ts keeps its own unexported, so a changed
 * wording there fails here until both agree.
 */
const WARN_1 =
  "We shouldn't be on startInstallation, status or activation page when the modem is on install step 1";
const WARN_2 =
  "We shouldn't be on installation, status or activation page when the modem is on install step 2";
const WARN_3 = 'We shouldnt be on installation, startInstallation page when the modem is on install step 3';
const WARN_3_ACTIVATION = 'We shouldnt be on activation page when the modem is on install step 3';
/**
 * Ends in a space because the rule appends the step as received: 0 gives "... install step 0", an
 * unset step "... install step undefined".
 */
const WARN_0 = 'We shouldnt be on startInstallation or status page when the modem is on install step ';

/** "on"/"off" for SETTINGS, INSTALL, STATUS, ACTIVATION. */
type Tabs = `${'on' | 'off'} ${'on' | 'off'} ${'on' | 'off'} ${'on' | 'off'}`;

/**
 * The order of the words must match the destructuring: "on on off on" gives config, install and
 * activation true and status false. The `Tabs` type demands four words, which is what makes the
 * `!` marks hold.
 */
function availability(tabs: Tabs): TabAvailability {
  const [config, install, status, activation] = tabs.split(' ').map((state) => state === 'on');
  return { config: config!, install: install!, status: status!, activation: activation! };
}

describe('the tab rule', () => {
  // Numbers and texts are mixed in the step column because the rule compares by numeric value.
  // Warning and tabs exclude each other except on the two activation screens at step 3, which get
  // both; steps 4 and 'abc' fall to the rule's default and get neither.
  it.each<[ModemValue, ScreenId, string | null, Tabs | null]>([
    // step, screen in view, warning, tabs set (null: left as they are)
    [undefined, 'configuration', null, 'on off off off'],
    [undefined, 'installation', null, 'on off off off'],
    [undefined, 'startInstallation', `${WARN_0}undefined`, null],
    [undefined, 'status', `${WARN_0}undefined`, null],
    [1, 'installation', null, 'on on off off'],
    ['1', 'configuration', null, 'on on off off'],
    [1, 'startInstallation', WARN_1, null],
    ['1', 'status', WARN_1, null],
    [1, 'activation', WARN_1, null],
    [1, 'activationIframe', WARN_1, null],
    [2, 'startInstallation', null, 'on on off off'],
    ['2', 'configuration', null, 'on on off off'],
    ['2', 'installation', WARN_2, null],
    [2, 'status', WARN_2, null],
    [2, 'activation', WARN_2, null],
    [2, 'activationIframe', WARN_2, null],
    ['3', 'status', null, 'on on on off'],
    [3, 'configuration', null, 'on on on off'],
    [3, 'debug', null, 'on on on off'],
    [3, 'installation', WARN_3, null],
    [3, 'startInstallation', WARN_3, null],
    [3, 'activation', WARN_3_ACTIVATION, 'on on off on'],
    ['3', 'activationIframe', WARN_3_ACTIVATION, 'on on off on'],
    [0, 'configuration', null, 'on on off on'],
    [0, 'installation', null, 'on on off on'],
    ['0', 'activation', null, 'on on off on'],
    [0, 'startInstallation', `${WARN_0}0`, null],
    ['0', 'status', `${WARN_0}0`, null],
    ['', 'status', WARN_0, null],
    ['', 'configuration', null, 'on on off on'],
    [4, 'status', null, null],
    [4, 'configuration', null, null],
    ['abc', 'installation', null, null],
  ])('step %j on %s: warning %j, tabs %j', (step, screen, warning, tabs) => {
    const decision = tabRule(step, screen);
    // The rule leaves out a field it has no value for, so undefined is turned into null to match
    // the table.
    expect(decision.warning ?? null).toBe(warning);
    expect(decision.tabs ?? null).toEqual(tabs === null ? null : availability(tabs));
  });
});

describe('refreshTabsAvailabilities', () => {
  /** Usable tabs by name across every tab bar, or "mixed" when the copies disagree. */
  function usable(): Record<string, boolean | 'mixed'> {
    const result: Record<string, boolean | 'mixed'> = {};
    for (const name of ['config', 'install', 'status', 'activation']) {
      // The set folds the copies of a tab into their distinct states: two usable copies give
      // {true}, one usable and one not give two entries and so "mixed". A tab that is not found
      // gives an empty set, also "mixed", so it can't pass for an unusable one.
      const states = new Set(byClass(`tab-${name}`).map((tab) => !tab.classList.contains(NOT_ACTIVE_MARK)));
      result[name] = states.size === 1 ? [...states][0]! : 'mixed';
    }
    return result;
  }
  // Copies share an href and fold into one entry, so this shows which screens are highlighted, not
  // that every copy is.
  const highlighted = () =>
    new Set(
      byClass('tab')
        .filter((tab) => tab.classList.contains('active'))
        .map((t) => t.getAttribute('href')),
    );

  it('before any status reply leaves only SETTINGS usable, on every tab bar, and highlights the shown tab', () => {
    const run = startTestApp({ screen: 'configuration' });
    run.app.refreshTabsAvailabilities();
    expect(usable()).toEqual({ config: true, install: false, status: false, activation: false });
    expect(highlighted()).toEqual(new Set(['#configuration']));
    // The whole list is compared, so a warning line would fail here too: the settings screen fits
    // an unset step.
    expect(run.log.screenLines()).toEqual([
      "debug REFRESH TABS : Current active page 'configuration', Real install step 'undefined', already gone to status 'false'",
    ]);
  });

  it('at step 3 on the activation screen warns, then disables STATUS and enables ACTIVATION', () => {
    const run = startTestApp({ screen: 'activation' });
    run.app.modem.modemstatus = { install: 3 };
    run.app.refreshTabsAvailabilities();
    // The first line is skipped, so the warning has to be the only screen line after it.
    expect(run.log.screenLines().slice(1)).toEqual([`warn ${WARN_3_ACTIVATION}`]);
    expect(run.log.consoleLines()).toContain(`warn ${WARN_3_ACTIVATION}`);
    // On other fitting screens step 3 gives the opposite pair, STATUS on and ACTIVATION off.
    expect(usable()).toEqual({ config: true, install: true, status: false, activation: true });
  });

  it.each<[string, ModemValue, ScreenId, string[]]>([
    ['at step 1 on the status screen only warns', 1, 'status', [`warn ${WARN_1}`]],
    ['at step 4 only moves the highlight', 4, 'status', []],
  ])('%s', (_name, step, screen, warnings) => {
    const run = startTestApp({ screen: 'configuration' });
    run.app.modem.modemstatus = { install: 3 };
    // This first refresh, at step 3 on the settings screen, sets "on on on off". Step 1 would turn
    // STATUS off if it were applied, so finding the same state at the end proves that the second
    // refresh left the tabs alone.
    run.app.refreshTabsAvailabilities();
    run.app.modem.modemstatus = { install: step };
    page.change(screen);
    // Emptied so that only lines of the second refresh are compared, not those of the set-up or
    // the screen change.
    run.log.records.length = 0;
    run.app.refreshTabsAvailabilities();
    expect(run.log.screenLines().filter((line) => line.startsWith('warn'))).toEqual(warnings);
    expect(usable()).toEqual({ config: true, install: true, status: true, activation: false });
    // The highlight follows the screen in view even when the rule sets no tabs.
    expect(highlighted()).toEqual(new Set([`#${screen}`]));
  });
});
