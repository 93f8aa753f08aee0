// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { byId } from '../kit/dom';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { BeeperManager } from './beeperManager';

/**
 * "Off" stands first because `switchOptionIndex` gives 0 for off and 1 for on; swapping the
 * options would show the wrong one.
 */
const SWITCH =
  '<select id="switchBeeper"><option value="off">Off</option><option value="on">On</option></select>';

let fake: FakePlatform;
let run: RecordingLog;

// The page and the platform must be in place before a manager runs `init`, which reads the storage
// and looks up the select.
beforeEach(() => {
  document.body.innerHTML = SWITCH;
  fake = createFakePlatform();
  installPlatform(fake);
  run = installRecordingLog();
});

const select = () => byId('switchBeeper', HTMLSelectElement);

/**
 * Without `stored` the key stays absent, which `init` takes for a first run.
 */
function started(stored?: string): BeeperManager {
  if (stored !== undefined) fake.storage.setItem('beeper', stored);
  const beeper = new BeeperManager();
  beeper.init();
  return beeper;
}

/**
 * Setting `value` from code fires no event, so the change is dispatched by hand to reach the
 * manager's listeners.
 */
function choose(value: 'on' | 'off'): void {
  select().value = value;
  select().dispatchEvent(new Event('change'));
}

describe('the beeper switch', () => {
  it('starts off on the first run, stores "0" and shows "Off"', () => {
    const beeper = started();
    expect(fake.storage.getItem('beeper')).toBe('0');
    expect(beeper.isBeeperActived).toBe(0);
    expect(beeper.beepState).toBe('-1');
    expect(select().value).toBe('off');
    expect(run.screenLines()).toEqual(['info Beeper is inactive']);
  });

  it('restores a stored "1" and shows "On"', () => {
    const beeper = started('1');
    expect(beeper.isBeeperActived).toBe(1);
    expect(select().value).toBe('on');
    expect(run.screenLines()).toEqual(['info Beeper is active']);
  });

  it('records and stores each change of the switch; switching off silences the beeper at once', () => {
    const beeper = started();
    choose('on');
    expect([beeper.isBeeperActived, fake.storage.getItem('beeper')]).toEqual([1, '1']);
    choose('off');
    expect([beeper.isBeeperActived, fake.storage.getItem('beeper')]).toEqual([0, '0']);
    // The first line is dropped because `init` wrote it, before any change of the switch.
    expect(run.screenLines().slice(1)).toEqual([
      'info Beeper switched to ON',
      'info Beeper 1 stored in the local storage',
      'info Beeper switched to OFF',
      'info Beeper 0 stored in the local storage',
    ]);
    // Switching on sends no beep state by itself; only switching off reaches the bridge, through
    // `stopBeeper`.
    expect(fake.bridge.calls.map((call) => call.action)).toEqual(['stopBeep']);
    expect(beeper.beepState).toBe('-1');
  });

  // Both managers find the same select, and the later `init` takes over its change handler. The
  // first keeps the 0 it read at its start, and a single "switched" line shows that no second
  // handler ran.
  it('reaches the manager of the latest start only, once per change', () => {
    const first = started();
    const second = started();
    choose('on');
    expect([first.isBeeperActived, second.isBeeperActived]).toEqual([0, 1]);
    expect(run.screenLines().filter((line) => line.includes('switched'))).toEqual([
      'info Beeper switched to ON',
    ]);
  });

  // `parseInt` turns "yes" into NaN, which counts as off, and "2" into 2, which counts as on like
  // any other non-zero number.
  it.each([
    ['yes', NaN, 'off'],
    ['2', 2, 'on'],
    ['', NaN, 'off'],
  ])('reads a broken stored value %j as %s without repairing it, and says so', (stored, value, shown) => {
    const beeper = started(stored);
    // `toBe` compares with `Object.is`, so an expected NaN matches; `===` would not.
    expect(beeper.isBeeperActived).toBe(value);
    expect(select().value).toBe(shown);
    expect(fake.storage.getItem('beeper')).toBe(stored);
    expect(run.screenLines()[0]).toMatch(/^warn The stored beeper switch ".*" is neither "0" nor "1"/);
  });

  // The stored value is restored before the select is looked up, so a page without it only skips
  // the binding and the display.
  it('starts without the switch on the page', () => {
    document.body.innerHTML = '';
    expect(started('1').isBeeperActived).toBe(1);
  });
});
