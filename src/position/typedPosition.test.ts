/*
 * Runs the checks behind a position typed by hand through tables of inputs and results, from the
 * text of one coordinate to the reason for a missing fix, the cause of a refused start and the
 * stored record; the functions are pure, so no page or set-up is needed and the cases don't depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { checkCoordinate, noFixReason, startBlock, storedTypedPosition } from './typedPosition';

describe('a typed coordinate', () => {
  // The limits themselves pass: 90 is accepted, 90.0001 is not. "1e2" is refused by the pattern,
  // although Number would read it as 100, and a degree sign is dropped only at the end, so
  // "61°13'" is no number.
  it.each([
    ['61.217', 'latitude', { ok: true, value: 61.217 }],
    ['61,217', 'latitude', { ok: true, value: 61.217 }],
    [' -33.9 ', 'latitude', { ok: true, value: -33.9 }],
    ['+37.72°', 'longitude', { ok: true, value: 37.72 }],
    ['90', 'latitude', { ok: true, value: 90 }],
    ['-180', 'longitude', { ok: true, value: -180 }],
    ['.5', 'latitude', { ok: true, value: 0.5 }],
    ['90.0001', 'latitude', { ok: false, problem: 'outOfRange' }],
    ['181', 'longitude', { ok: false, problem: 'outOfRange' }],
    ['', 'latitude', { ok: false, problem: 'empty' }],
    ['   ', 'longitude', { ok: false, problem: 'empty' }],
    ['61.2.1', 'latitude', { ok: false, problem: 'notNumber' }],
    ['1e2', 'latitude', { ok: false, problem: 'notNumber' }],
    ["61°13'", 'latitude', { ok: false, problem: 'notNumber' }],
    ['N61', 'latitude', { ok: false, problem: 'notNumber' }],
    ['-', 'longitude', { ok: false, problem: 'notNumber' }],
  ] as const)('%j as %s: %j', (text, coordinate, expected) => {
    expect(checkCoordinate(text, coordinate)).toEqual(expected);
  });
});

describe('why there is no fix, and why pointing cannot start', () => {
  // A code that is neither a refusal nor a timeout, such as 99, counts as 'unavailable'.
  it.each([
    [1, 'refused'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [99, 'unavailable'],
  ])('code %i: %s', (code, reason) => {
    expect(noFixReason(code)).toBe(reason);
  });

  // A valid position decides alone; `pending` matters only without one.
  it.each([
    [{ valid: false, pending: true }, 'positionPending'],
    [{ valid: false, pending: false }, 'noPosition'],
    [{ valid: true, pending: false }, 'modem'],
    [{ valid: true, pending: true }, 'modem'],
  ])('%j: %s', (position, block) => {
    expect(startBlock(position)).toBe(block);
  });

  // Text in place of a number and a latitude of 100 are dropped like broken JSON, without
  // throwing.
  it.each([
    ['{"latitude":61.217,"longitude":37.72}', { latitude: 61.217, longitude: 37.72 }],
    [null, undefined],
    ['not json', undefined],
    ['{"latitude":"61","longitude":37}', undefined],
    ['{"latitude":100,"longitude":37}', undefined],
  ])('the stored record %j reads %j', (stored, expected) => {
    expect(storedTypedPosition(stored)).toEqual(expected);
  });
});
