import { describe, expect, it } from 'vitest';
import { FaultInjector, MAX_FAULT_DELAY_MS, ModemSimulator, crc32 } from './modemSimulator';

function simAt(start = 1_000_000) {
  let t = start;
  const sim = new ModemSimulator({ now: () => t });
  return { sim, advance: (ms: number) => (t += ms) };
}

describe('ModemSimulator state', () => {
  it('starts as a new terminal: step 0, nothing under way', () => {
    const { sim } = simAt();
    expect(sim.status()).toEqual({ activeCode: 1, install: '0', installMode: '0', rfCert: '1' });
    expect(sim.pointingstatus()).toEqual({ lock: '0', max: '-3.0', cur: '-3.0', err: '1' });
    expect(sim.installstatus()).toEqual({ curstep: 0, dur: 0, progress: 0, err: 0, bucoffset: -1 });
  });

  it('counts status?init=inst without changing the step', () => {
    const { sim } = simAt();
    sim.inststep({ step: '3' });
    expect(sim.status({ init: 'inst' }).install).toBe('3');
    expect(sim.counters.initInst).toBe(1);
    expect(sim.isInstalling).toBe(true);
  });

  it('ignores an inststep that is not 0..3', () => {
    const { sim } = simAt();
    sim.inststep({ step: '1' });
    sim.inststep({ step: 'x' });
    sim.inststep({ step: '7' });
    expect(sim.status().install).toBe('1');
  });

  it('climbs the SNR while pointing runs, then holds the peak', () => {
    const { sim, advance } = simAt();
    sim.inststep({ step: '2' });
    sim.startpoining();
    expect(sim.pointingstatus()).toMatchObject({ cur: '-3.0', lock: '0', err: '0' });
    advance(3000); // signal appears
    expect(sim.pointingstatus()).toMatchObject({ cur: '0.5', max: '0.5', lock: '0' });
    advance(10_000); // half way up: 0.5 + 13.5 / 2
    expect(sim.pointingstatus()).toMatchObject({ cur: '7.3', max: '7.3', lock: '1' });
    advance(60_000);
    expect(sim.pointingstatus()).toEqual({ lock: '1', max: '14.0', cur: '14.0', err: '0' });
  });

  it('abort resets pointing; a new start climbs from no signal again', () => {
    const { sim, advance } = simAt();
    sim.startpoining();
    advance(30_000);
    expect(sim.pointingstatus().cur).toBe('14.0');
    sim.startpoining({ abort: '1' });
    expect(sim.isPointing).toBe(false);
    expect(sim.pointingstatus()).toEqual({ lock: '0', max: '-3.0', cur: '-3.0', err: '1' });
    sim.startpoining();
    expect(sim.pointingstatus().cur).toBe('-3.0');
    expect(sim.counters).toMatchObject({ startPointing: 2, abortPointing: 1 });
  });

  it('keeps the last readings when step 3 ends pointing', () => {
    const { sim, advance } = simAt();
    sim.startpoining();
    advance(30_000);
    sim.inststep({ step: '3' });
    advance(5000);
    expect(sim.isPointing).toBe(false);
    expect(sim.pointingstatus()).toEqual({ lock: '1', max: '14.0', cur: '14.0', err: '0' });
  });

  it('runs the installation stages 1..5 over 12 minutes and ends at curstep 0', () => {
    const { sim, advance } = simAt();
    sim.inststep({ step: '3' });
    expect(sim.installstatus()).toEqual({ curstep: 1, dur: 12, progress: 0, err: 0, bucoffset: -1 });
    const steps: number[] = [];
    for (let minute = 0; minute < 12; minute++) {
      steps.push(sim.installstatus().curstep);
      advance(60_000);
    }
    // Stages of 1.5, 2.5, 3, 3 and 2 minutes.
    expect(steps).toEqual([1, 1, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5]);
    expect(sim.status()).toEqual({ activeCode: 0, install: '0', installMode: '0', rfCert: '1' });
    expect(sim.installstatus()).toEqual({ curstep: 0, dur: 0, progress: 100, err: 0, bucoffset: -1 });
    expect(sim.counters.installsCompleted).toBe(1);
  });

  it('reports remaining minutes and progress with one decimal', () => {
    const { sim, advance } = simAt();
    sim.inststep({ step: '3' });
    advance(306_000); // 5.1 min of 12
    expect(sim.installstatus()).toMatchObject({ curstep: 3, dur: 6.9, progress: 42.5 });
  });

  it('step 1 abandons a running installation', () => {
    const { sim, advance } = simAt();
    sim.inststep({ step: '3' });
    advance(60_000);
    sim.inststep({ step: '1' });
    expect(sim.installstatus().curstep).toBe(0);
    expect(sim.status()).toMatchObject({ install: '1', installMode: '1' });
    advance(20 * 60_000);
    expect(sim.status().install).toBe('1');
  });

  it('advanceTime moves the simulated time on top of the injected clock', () => {
    const { sim } = simAt();
    sim.inststep({ step: '3' });
    sim.advanceTime(sim.installTotalMs);
    expect(sim.status().install).toBe('0');
  });

  it('reboots during the installation when a reboot window is configured', () => {
    let t = 0;
    const sim = new ModemSimulator({ now: () => t, install: { stageMs: [10, 10, 10, 10, 10], rebootMs: 5 } });
    sim.inststep({ step: '3' });
    t = 19;
    expect(sim.isRebooting()).toBe(false);
    t = 20;
    expect(sim.isRebooting()).toBe(true);
    t = 25;
    expect(sim.isRebooting()).toBe(false);
  });

  it('reboots after resetmodem when resetRebootMs is set', () => {
    let t = 0;
    const sim = new ModemSimulator({ now: () => t, resetRebootMs: 1000 });
    sim.resetmodem();
    expect(sim.isRebooting()).toBe(true);
    t = 1000;
    expect(sim.isRebooting()).toBe(false);
    expect(sim.counters.reset).toBe(1);
  });

  it('setinstparams stores texts as sent and numbers as numbers', () => {
    const { sim } = simAt();
    sim.setinstparams({
      loc: '123A',
      cluster: '002B',
      freq: '19700000.5',
      symrate: '',
      lnblo: 'abc',
      clustergroup: '2',
    });
    expect(sim.instparams()).toEqual({
      loc: { code: '123A', cluster: '002B' },
      ob: { freq: 19700000.5, sr: 57000 },
      adv: { lnblo: 18250000, clustergroup: 2 },
    });
    sim.instlocation({ loc: '000M', cluster: '001A' });
    expect(sim.instparams().loc).toEqual({ code: '000M', cluster: '001A' });
  });

  it('loadrfclusters stores the file and its CRC; error 1 without a file', () => {
    const { sim } = simAt();
    expect(sim.loadrfclusters(null)).toEqual({ error: 1 });
    const bytes = new TextEncoder().encode('123456789');
    const reply = sim.loadrfclusters({
      fieldName: 'importRFClusterFile',
      fileName: 'table.bin',
      contentType: 'application/octet-stream',
      bytes,
      chunked: false,
    });
    expect(reply).toEqual({ error: 0 });
    expect(sim.clusterTable).toMatchObject({
      fileName: 'table.bin',
      byteLength: 9,
      chunked: false,
      crc32: 'CBF43926',
    });
    expect(sim.modeminfo().rfclcrc).toBe('CBF43926');
  });

  it('reset brings back the initial state', () => {
    const { sim } = simAt();
    sim.inststep({ step: '3' });
    sim.instlocation({ loc: 'ZZZZ', cluster: 'YYYY' });
    sim.reset();
    expect(sim.status().install).toBe('0');
    expect(sim.instparams().loc).toEqual({ code: '000M', cluster: '001A' });
  });
});

describe('FaultInjector', () => {
  it('uses faults in order, counts them down and bounds delays', () => {
    const faults = new FaultInjector();
    faults.add({ service: 'status', kind: 'http500', count: 2 });
    faults.add({ service: '*', kind: 'delay', delayMs: 10 * MAX_FAULT_DELAY_MS });
    expect(faults.take('status')?.kind).toBe('http500');
    expect(faults.take('modeminfo')).toMatchObject({ kind: 'delay', delayMs: MAX_FAULT_DELAY_MS });
    expect(faults.take('status')?.kind).toBe('http500');
    expect(faults.take('status')).toBeUndefined();
    expect(faults.pending()).toEqual([]);
  });
});

describe('crc32', () => {
  it('matches the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe('CBF43926');
    expect(crc32(new Uint8Array())).toBe('00000000');
  });
});
