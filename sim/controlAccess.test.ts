/*
 * Pins the decisions of `controlAccess` with two tables of peer address, Host and Origin: callers
 * let in, and callers refused with an exact message. The function checks peer, then Host, then
 * Origin and returns at the first failure, so each refused row breaks just one of them.
 */
import { describe, expect, it } from 'vitest';
import { controlAccess } from './controlAccess';

describe('control API access', () => {
  // Ports are not compared: in the last row a page on 8080 may call the API on 8701.
  it.each([
    ['127.0.0.1', '127.0.0.1:8701', undefined],
    ['127.4.5.6', 'localhost:8701', undefined],
    ['::1', '[::1]:8701', undefined],
    ['::ffff:127.0.0.1', 'localhost', 'http://127.0.0.1:8701'],
    ['127.0.0.1', '127.0.0.1:8701', 'http://localhost:8080'],
  ])('lets %s in (Host %s, Origin %s)', (peer, host, origin) => {
    expect(controlAccess(peer, host, origin)).toEqual({ allowed: true });
  });

  // A missing Host is refused although a missing Origin passes. `127.0.0.1.evil.example` fails
  // because the whole name must be an IPv4 address, and the text `null`, which browsers send for
  // opaque origins, is not an absent header.
  it.each([
    [
      '192.168.1.20',
      '127.0.0.1:8701',
      undefined,
      'The control API answers only this machine (loopback), not 192.168.1.20.',
    ],
    [
      '::ffff:10.0.0.7',
      '127.0.0.1:8701',
      undefined,
      'The control API answers only this machine (loopback), not ::ffff:10.0.0.7.',
    ],
    [
      'fe80::1',
      '[::1]:8701',
      undefined,
      'The control API answers only this machine (loopback), not fe80::1.',
    ],
    [
      undefined,
      '127.0.0.1:8701',
      undefined,
      'The control API answers only this machine (loopback), not an unknown peer.',
    ],
    [
      '127.0.0.1',
      'evil.example:8701',
      undefined,
      'The control API answers only requests addressed to 127.0.0.1, localhost or [::1].',
    ],
    [
      '127.0.0.1',
      '127.0.0.1.evil.example',
      undefined,
      'The control API answers only requests addressed to 127.0.0.1, localhost or [::1].',
    ],
    [
      '127.0.0.1',
      undefined,
      undefined,
      'The control API answers only requests addressed to 127.0.0.1, localhost or [::1].',
    ],
    [
      '127.0.0.1',
      '127.0.0.1:8701',
      'http://evil.example',
      'The control API does not answer pages of http://evil.example.',
    ],
    ['127.0.0.1', '127.0.0.1:8701', 'null', 'The control API does not answer pages of null.'],
  ])('refuses %s (Host %s, Origin %s)', (peer, host, origin, reason) => {
    expect(controlAccess(peer, host, origin)).toEqual({ allowed: false, reason });
  });
});
