/*
 * Checks fault injection in two stages: parseFaultRequest turns untyped input into a spec or a
 * refusal, and FaultInjector queues specs and hands them out per request. The injector test is one
 * continuous sequence in which each take uses up state, so its steps cannot be reordered.
 * dropFields is tested apart from both.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector, MAX_FAULT_DELAY_MS, dropFields, parseFaultRequest } from './faults';

describe('fault requests', () => {
  it.each([
    [
      { service: 'status', kind: 'http500' },
      { service: 'status', kind: 'http500' },
    ],
    [
      { service: '*', kind: 'delay', delayMs: 2500, count: 3 },
      { service: '*', kind: 'delay', delayMs: 2500, count: 3 },
    ],
    [
      { service: 'mailer', kind: 'unreachable', untilCleared: true, count: 2 },
      { service: 'mailer', kind: 'unreachable', untilCleared: true },
    ],
    [
      { service: 'pointingstatus', kind: 'missingFields', fields: ['cur'] },
      { service: 'pointingstatus', kind: 'missingFields', fields: ['cur'] },
    ],
    [
      { service: 'clusterfiles', kind: 'textPlain', body: 'oops' },
      { service: 'clusterfiles', kind: 'textPlain', body: 'oops' },
    ],
  ])('accepts %o', (input, spec) => {
    // The third case loses its count: parsing skips that field once untilCleared is true.
    expect(parseFaultRequest(input)).toEqual({ ok: true, spec });
  });

  it('refuses an unknown service, naming the accepted ones', () => {
    // Service names are compared exactly. The text also fixes the order of the list, so a change
    // to the modem service names changes this expectation.
    expect(parseFaultRequest({ service: 'startpointing', kind: 'http500' })).toEqual({
      ok: false,
      message:
        'Unknown service "startpointing". Accepted services: status, inststep, pointingstatus, startpoining, ' +
        'installstatus, instparams, setinstparams, instlocation, modeminfo, modemstatus, resetmodem, loadrfclusters, ' +
        '* (every modem service), mailer, clusterfiles.',
    });
  });

  it('refuses an unknown kind, naming the accepted ones', () => {
    // The service has to be valid here, because it is checked before the kind and the first
    // failure returns.
    expect(parseFaultRequest({ service: 'status', kind: 'disconnect' })).toEqual({
      ok: false,
      message:
        'Unknown fault kind "disconnect". Accepted kinds: unreachable, delay, http500, malformedJson, textPlain, missingFields.',
    });
  });

  it.each([
    [null, /^A fault is a JSON object/],
    [{ service: 'status', kind: 'delay', count: 0 }, /"count" must be a whole number from 1/],
    [{ service: 'status', kind: 'delay', count: 1.5 }, /"count"/],
    [
      { service: 'status', kind: 'delay', delayMs: MAX_FAULT_DELAY_MS + 1 },
      /"delayMs" must be .* 0 to 120000/,
    ],
    [{ service: 'status', kind: 'missingFields', fields: 'cur' }, /"fields" must be a list/],
  ])('refuses %o', (input, message) => {
    // null needs its own check because its typeof is 'object'. The delay limit is inclusive:
    // 120000 passes and 120001 is refused.
    const parsed = parseFaultRequest(input);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.message).toMatch(message);
  });
});

describe('FaultInjector', () => {
  it('uses the faults of a service in order, counts them down, and keeps an until-cleared one', () => {
    const faults = new FaultInjector();
    faults.add({ service: 'status', kind: 'http500', count: 2 });
    faults.add({ service: '*', kind: 'delay' });
    faults.add({ service: 'mailer', kind: 'unreachable', untilCleared: true });
    expect(faults.take('status')?.kind).toBe('http500');
    // The http500 fault is first in the queue but does not cover modeminfo, so the '*' fault is
    // taken, with the default delay.
    expect(faults.take('modeminfo')).toMatchObject({ kind: 'delay', delayMs: 1000 });
    expect(faults.take('status')?.kind).toBe('http500');
    // '*' covers status too, but its single use went to modeminfo.
    expect(faults.take('status')).toBeUndefined();
    for (let i = 0; i < 5; i++) expect(faults.take('mailer')?.kind).toBe('unreachable');
    // '*' is every modem service, not the operator's.
    faults.add({ service: '*', kind: 'http500', untilCleared: true });
    expect(faults.take('clusterfiles')).toBeUndefined();
    expect(faults.pending().map((f) => [f.service, f.remaining])).toEqual([
      ['mailer', 'untilCleared'],
      ['*', 'untilCleared'],
    ]);
    // Clearing by service matches the stored target itself, so the '*' fault stays.
    faults.clear({ service: 'mailer' });
    expect(faults.take('mailer')).toBeUndefined();
    faults.clear();
    expect(faults.pending()).toEqual([]);
  });
});

describe('dropFields', () => {
  it('leaves out the named fields, or every field', () => {
    const reply = { lock: '1', max: '14.0', cur: '13.9', err: '0' };
    expect(dropFields(reply, ['cur', 'max'])).toEqual({ lock: '1', err: '0' });
    // Leaving out the list drops everything, while an empty list would drop nothing.
    expect(dropFields(reply)).toEqual({});
  });
});
