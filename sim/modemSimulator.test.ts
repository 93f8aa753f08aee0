/*
 * Drives the simulated modem the way its server would, by service name through `call`, and
 * compares replies and visible state with exact values. Tests that need a modem build their own,
 * so no state passes between them. Time moves only when a test advances the clock or skips a
 * stage, and the effects of elapsed time on step and counters are applied at the next `call`, so a
 * field read directly may still show the earlier state. The dish is moved separately, and its
 * position decides the SNR that the pointing and level services report.
 */
import { describe, expect, it } from 'vitest';
import { MODEM_SERVICES, MODEM_SERVICE_NAMES } from '../src/modem/protocol';
import { DEFAULT_PATTERN } from './dish';
import { ModemSimulator, crc32, levelsFor } from './modemSimulator';

/** A modem on a hand-moved clock, without measurement noise, whose dish stays where it is put. */
function simAt(options: ConstructorParameters<typeof ModemSimulator>[0] = {}) {
  let t = 1_000_000;
  // The options are spread last and shallowly, so a test passing its own `dish` replaces both the
  // zero noise and the keep mode. Exact readings such as '15.0' depend on those two settings.
  const sim = new ModemSimulator({
    now: () => t,
    dish: { pattern: { noiseDb: 0 }, start: { mode: 'keep' } },
    ...options,
  });
  return { sim, advance: (ms: number) => (t += ms) };
}

describe('ModemSimulator state', () => {
  it('starts as a new terminal: step 0, nothing under way', () => {
    const { sim } = simAt();
    expect(sim.call('status')).toEqual({ activeCode: 1, install: '0', installMode: '0', rfCert: '1' });
    expect(sim.call('pointingstatus')).toEqual({ lock: '0', max: '-3.0', cur: '-3.0', err: '1' });
    expect(sim.call('installstatus')).toEqual({ curstep: 0, dur: 0, progress: 0, err: 0, bucoffset: -1 });
  });

  it('counts status?init=inst without changing the step; ignores a step that is not 0..3', () => {
    const { sim } = simAt();
    // Step 1 is set first so that a wrongly accepted value would show: 'x' does not parse, and 7
    // parses but matches none of the four steps.
    sim.call('inststep', { form: { step: '1' } });
    sim.call('inststep', { form: { step: 'x' } });
    sim.call('inststep', { form: { step: '7' } });
    expect(sim.call('status', { query: { init: 'inst' } }).install).toBe('1');
    expect(sim.counters.initInst).toBe(1);
  });

  it('setinstparams keeps texts as sent and numbers as numbers', () => {
    const { sim } = simAt();
    sim.call('setinstparams', {
      form: {
        loc: '123A',
        cluster: '002B',
        freq: '19700000.5',
        symrate: '',
        lnblo: 'abc',
        clustergroup: '2',
      },
    });
    // The empty `symrate` and the unparsable `lnblo` keep their previous values, here the defaults
    // 57000 and 18250000, while '2' becomes the number 2. '123A' stays text.
    expect(sim.call('instparams')).toEqual({
      loc: { code: '123A', cluster: '002B' },
      ob: { freq: 19700000.5, sr: 57000 },
      adv: { lnblo: 18250000, clustergroup: 2 },
    });
    sim.call('instlocation', { form: { loc: '000M', cluster: '001A' } });
    expect(sim.call('instparams').loc).toEqual({ code: '000M', cluster: '001A' });
  });
});

describe('replies and the protocol table', () => {
  it.each(MODEM_SERVICE_NAMES)('%s answers the fields of the table, in its order', (service) => {
    const { sim } = simAt();
    // Key arrays are compared, so order counts as well as names. With no upload, `loadrfclusters`
    // takes its error path, whose reply must have the same fields.
    expect(Object.keys(sim.call(service, {}))).toEqual(MODEM_SERVICES[service].replyFields);
  });
});

describe('pointing', () => {
  it('reads the SNR of the dish as it is moved; max is the peak of this run', () => {
    const { sim } = simAt();
    sim.call('inststep', { form: { step: '2' } });
    sim.dish.aim({ azimuth: 6, elevation: 0, skew: 0 });
    sim.call('startpoining');
    // The values equal those before any run, but err is '0' because a reading was taken. Only err
    // tells no signal from no reading.
    expect(sim.call('pointingstatus')).toEqual({ lock: '0', max: '-3.0', cur: '-3.0', err: '0' });
    sim.dish.aim();
    // The peak is updated only when `pointingstatus` is polled. Without this poll at the centre,
    // the later check for a maximum of 15.0 would fail.
    expect(sim.call('pointingstatus')).toEqual({ lock: '1', max: '15.0', cur: '15.0', err: '0' });
    sim.dish.aim({ azimuth: 0, elevation: 1, skew: 0 });
    const off = sim.call('pointingstatus');
    expect(off.max).toBe('15.0');
    expect(Number(off.cur)).toBeLessThan(10);
    // A new run forgets the peak of the previous one.
    sim.call('startpoining');
    expect(sim.call('pointingstatus').max).toBe(off.cur);
    expect(sim.counters.startPointing).toBe(2);
  });

  it('puts the dish a few degrees off at each start unless told to keep it', () => {
    // Built without the helper, whose keep mode would leave the dish centred and defeat the check.
    const sim = new ModemSimulator({ now: () => 0 });
    sim.dish.aim();
    sim.call('startpoining');
    expect(sim.dish.error.offAxis).toBeGreaterThan(3);
    expect(sim.call('pointingstatus').cur).toBe('-3.0');
  });

  it('abort forgets the readings; step 3 keeps the last ones', () => {
    const { sim } = simAt();
    sim.dish.aim();
    sim.call('startpoining');
    // The poll stores a reading. Without it the abort would have nothing to forget, and the check
    // after it would prove nothing.
    sim.call('pointingstatus');
    sim.call('startpoining', { query: { abort: '1' } });
    expect(sim.isPointing).toBe(false);
    expect(sim.call('pointingstatus')).toEqual({ lock: '0', max: '-3.0', cur: '-3.0', err: '1' });
    sim.call('startpoining');
    sim.call('pointingstatus');
    sim.call('inststep', { form: { step: '3' } });
    // Moving the dish after pointing stopped shows that the reply is the stored reading and not a
    // new measurement.
    sim.dish.aim({ azimuth: 10, elevation: 0, skew: 0 });
    expect(sim.isPointing).toBe(false);
    expect(sim.call('pointingstatus')).toEqual({ lock: '1', max: '15.0', cur: '15.0', err: '0' });
  });
});

describe('installation', () => {
  it('runs five stages over 12 minutes with a reboot, then ends at curstep 0 and step 0', () => {
    const { sim, advance } = simAt();
    sim.call('inststep', { form: { step: '3' } });
    expect(sim.call('installstatus')).toEqual({ curstep: 1, dur: 12, progress: 0, err: 0, bucoffset: -1 });
    const seen: [number, boolean][] = [];
    // Each sample is taken before the clock moves, so entry n is the state at n minutes. Stages
    // start at 0, 1.5, 4, 7 and 10 minutes, which puts minute 4 in stage 3. `call` still answers
    // during the reboot, since dropping connections is left to the server.
    for (let minute = 0; minute < 12; minute++) {
      seen.push([sim.call('installstatus').curstep, sim.isRebooting()]);
      advance(60_000);
    }
    // Stages of 1.5, 2.5, 3, 3 and 2 minutes; the modem is away for the first two minutes of stage 3.
    expect(seen).toEqual([
      [1, false],
      [1, false],
      [2, false],
      [2, false],
      [3, true],
      [3, true],
      [3, false],
      [4, false],
      [4, false],
      [4, false],
      [5, false],
      [5, false],
    ]);
    // The clock now stands at exactly 12 minutes, and this call applies the end. The counter below
    // is read directly, so it needs a call before it.
    expect(sim.call('status')).toEqual({ activeCode: 0, install: '0', installMode: '0', rfCert: '1' });
    expect(sim.call('installstatus')).toEqual({ curstep: 0, dur: 0, progress: 100, err: 0, bucoffset: -1 });
    expect(sim.counters.installsCompleted).toBe(1);
  });

  it('comes back from its reboot with the step it had', () => {
    const { sim, advance } = simAt({ timeScale: 'fast' });
    sim.call('inststep', { form: { step: '3' } });
    advance(13_000);
    expect(sim.isRebooting()).toBe(true);
    advance(6_000);
    expect(sim.isRebooting()).toBe(false);
    expect(sim.call('status').install).toBe('3');
    expect(sim.call('installstatus')).toMatchObject({ curstep: 3, dur: 0.3, progress: 52.8 });
  });

  it('skips to the next stage and to the end', () => {
    const { sim } = simAt({ timeScale: 'fast' });
    sim.call('inststep', { form: { step: '3' } });
    // Skipping moves the simulator's own offset, not the test clock, and elapsed time is measured
    // from the unchanged start of the installation.
    sim.skipToNextStage();
    expect(sim.call('installstatus').curstep).toBe(2);
    sim.skipToNextStage();
    expect(sim.call('installstatus').curstep).toBe(3);
    expect(sim.isRebooting()).toBe(true);
    sim.skipToEnd();
    expect(sim.call('status').install).toBe('0');
  });

  it('step 1 abandons a running installation', () => {
    const { sim, advance } = simAt();
    sim.call('inststep', { form: { step: '3' } });
    advance(60_000);
    sim.call('inststep', { form: { step: '1' } });
    expect(sim.call('installstatus').curstep).toBe(0);
    // Twenty minutes is past the 12-minute end, so an installation still running would have set
    // the step to 0.
    advance(20 * 60_000);
    expect(sim.call('status')).toMatchObject({ install: '1', installMode: '1' });
  });

  it('resetmodem reboots: unreachable for a while, pointing stopped, step kept', () => {
    const { sim, advance } = simAt({ timeScale: 'fast' });
    sim.call('inststep', { form: { step: '2' } });
    sim.call('startpoining');
    sim.call('resetmodem');
    expect(sim.isRebooting()).toBe(true);
    advance(5_000);
    expect(sim.isRebooting()).toBe(false);
    expect(sim.isPointing).toBe(false);
    expect(sim.call('status').install).toBe('2');
    expect(sim.counters.reset).toBe(1);
  });
});

describe('levels after the installation', () => {
  // With a peak of 15, an rx of 12.6 gives 40 + 1.5 * 2.4 = 43.6, rounded to 44. An rx of 4 gives
  // 56.5, capped at 47, and -3 is below lock, so nothing is transmitted.
  it.each([
    // rx, max rx so far, reply
    [15, -3, { rx: '15.0', maxrx: '15.0', tx: '40', maxtx: '47' }],
    [12.6, 13.2, { rx: '12.6', maxrx: '13.2', tx: '44', maxtx: '47' }],
    [4, 4, { rx: '4.0', maxrx: '4.0', tx: '47', maxtx: '47' }],
    [-3, 12, { rx: '-3.0', maxrx: '12.0', tx: '0', maxtx: '47' }],
  ])('rx %f, max %f -> %o', (rx, maxRx, reply) => {
    expect(levelsFor(rx, maxRx, DEFAULT_PATTERN)).toEqual(reply);
  });

  it('follow how well the dish points, and keep the maximum since the last boot', () => {
    const { sim } = simAt();
    sim.dish.aim();
    expect(sim.call('modemstatus')).toEqual({ rx: '15.0', maxrx: '15.0', tx: '40', maxtx: '47' });
    sim.dish.aim({ azimuth: 0, elevation: 0.8, skew: 0 });
    const worse = sim.call('modemstatus');
    expect(Number(worse.rx)).toBeLessThan(12);
    expect(worse.maxrx).toBe('15.0');
    // This also shows that the dish is still locked, because losing lock would drop tx to 0
    // instead of raising it.
    expect(Number(worse.tx)).toBeGreaterThan(40);
  });
});

describe('cluster table upload', () => {
  it('stores the file and its CRC; error 1 without a file', () => {
    const { sim } = simAt();
    // A missing file is refused before anything is stored. An upload under a field name other than
    // the protocol table's gets the same error.
    expect(sim.call('loadrfclusters', { upload: null })).toEqual({ error: 1 });
    const reply = sim.call('loadrfclusters', {
      upload: {
        fieldName: 'importRFClusterFile',
        fileName: 'table.bin',
        contentType: 'application/octet-stream',
        bytes: new TextEncoder().encode('123456789'),
        chunked: false,
      },
    });
    expect(reply).toEqual({ error: 0 });
    expect(sim.clusterTable).toMatchObject({ fileName: 'table.bin', byteLength: 9, crc32: 'CBF43926' });
    expect(sim.call('modeminfo').rfclcrc).toBe('CBF43926');
  });

  it('crc32 matches the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe('CBF43926');
    // With no bytes the initial and final inversions cancel to 0, which shows the padding to eight
    // digits.
    expect(crc32(new Uint8Array())).toBe('00000000');
  });
});

describe('reset', () => {
  it('brings back the initial state', () => {
    const { sim } = simAt();
    sim.call('inststep', { form: { step: '3' } });
    sim.call('instlocation', { form: { loc: 'ZZZZ', cluster: 'YYYY' } });
    sim.reset();
    expect(sim.call('status').install).toBe('0');
    // `reset` builds new nested parameter objects from the defaults, so the edited location must
    // not have leaked into them.
    expect(sim.call('instparams').loc).toEqual({ code: '000M', cluster: '001A' });
  });
});

describe('the time of a request', () => {
  it.each(MODEM_SERVICE_NAMES)('a request to %s first brings what time alone changed', (service) => {
    const { sim, advance } = simAt({ timeScale: 'fast' });
    sim.call('inststep', { form: { step: '3' } });
    advance(60_000);
    // Nothing has asked since the installation ended: the state is still that of its start.
    expect([sim.step, sim.counters.installsCompleted]).toEqual([3, 0]);
    // Sent without fields, none of the services changes these three values itself: `inststep`
    // without a step leaves the state alone, and `resetmodem` keeps the step. The change can
    // therefore only come from the update that `call` runs first.
    sim.call(service);
    expect([sim.step, sim.activeCode, sim.counters.installsCompleted]).toEqual([0, 0, 1]);
  });
});
