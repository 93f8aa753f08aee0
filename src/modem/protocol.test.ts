/*
 * Checks the wire table through the helpers that build a request and those that read one, so both
 * directions follow the same field names. The cases pass plain records and strings without any
 * network call. The last one pins the order and names of the modem information fields.
 */
import { describe, expect, it } from 'vitest';
import { INFOS_FIELDS } from './modem';
import { asks, queryText, readRequest, servicePath, type ModemServiceName } from './protocol';

describe('the protocol table', () => {
  it.each<[ModemServiceName, string]>([
    ['status', 'init=inst'],
    ['startpoining', 'abort=1'],
    ['pointingstatus', ''],
    ['inststep', ''],
  ])('builds the query text of %s from its query record: "%s"', (service, text) => {
    // An empty query record gives an empty text, with no stray "=" or "&".
    expect(queryText(service)).toBe(text);
  });

  // The base may hold a path of its own; it is joined as it stands, so it must not end in a slash.
  it('puts a service under the base and /cgi-bin/, with the trailing slash', () => {
    expect(servicePath('http://127.0.0.1:9/testmodem', 'status')).toBe(
      'http://127.0.0.1:9/testmodem/cgi-bin/status/',
    );
  });

  it.each<[string, ModemServiceName, Record<string, string>, Record<string, string>, object]>([
    [
      'the query field of status',
      'status',
      { init: 'inst', other: '1' },
      { step: '1' },
      { query: { init: 'inst' }, form: {} },
    ],
    ['no query at all', 'startpoining', {}, {}, { query: {}, form: {} }],
    [
      'the step of inststep',
      'inststep',
      { init: 'inst' },
      { step: '2', loc: 'x' },
      { query: {}, form: { step: '2' } },
    ],
    [
      'the six fields of setinstparams, an empty one kept',
      'setinstparams',
      {},
      { loc: '000M', cluster: '001A', freq: '1', symrate: '', lnblo: '2', clustergroup: '3', sr: '9' },
      {
        query: {},
        form: { loc: '000M', cluster: '001A', freq: '1', symrate: '', lnblo: '2', clustergroup: '3' },
      },
    ],
    [
      'no inherited field',
      'instlocation',
      {},
      JSON.parse('{"__proto__":{"loc":"x"}}') as Record<string, string>,
      { query: {}, form: {} },
    ],
  ])('reads %s and only the fields the table names', (_name, service, query, form, request) => {
    // Presence decides, not content: symrate '' stays, while sr is dropped because setinstparams
    // does not list it. JSON.parse makes __proto__ an ordinary own key, which the table does not
    // name either.
    expect(readRequest(service, query, form)).toEqual(request);
  });

  it.each([
    [{ init: 'inst' }, true],
    [{ init: 'INST' }, false],
    [{ init: '' }, false],
    [{}, false],
  ])('status with the query %j asks for the installation to be initialised: %s', (query, expected) => {
    // The match is exact and case-sensitive; an absent field reads as undefined and so differs
    // from 'inst'.
    expect(asks('status', readRequest('status', query, {}), 'init')).toBe(expected);
  });

  // Array equality also checks positions, so swapping two names fails even when the set is
  // unchanged.
  it('keeps the modem information fields in the reply order, sw and mac under names of their own', () => {
    expect(INFOS_FIELDS).toEqual([
      'softWareVersion',
      'hw',
      'cpeid',
      'part',
      'serial',
      'macAddress',
      'cluster',
      'mbc',
      'oper',
      'outboundid',
      'vsatid',
      'rfclcrc',
      'rtnfilter',
      'certid',
    ]);
  });
});
