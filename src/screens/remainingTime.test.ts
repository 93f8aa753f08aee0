/*
 * Checks how the modem's decimal minutes split into minutes and seconds, and that text which is no
 * usable number comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { remainingTime } from './remainingTime';

describe('the remaining time in minutes and seconds', () => {
  // 9.999 minutes is 599.94 s, which rounds to 600 and so carries into 10 minutes without seconds.
  it.each([
    ['12', '12', undefined],
    ['10.5', '10', '30'],
    ['0.5', '0', '30'],
    ['9.9', '9', '54'],
    ['11.3', '11', '18'],
    // 599.4 s: the seconds are rounded, never shown as 60
    ['9.99', '9', '59'],
    ['9.999', '10', undefined],
    ['0', '0', undefined],
  ])('%s minutes from the modem read %s min %s s', (text, minutes, seconds) => {
    expect(remainingTime(text)).toEqual({ minutes, seconds });
  });

  it.each(['', 'soon', '-1', '1e3x'])('shows %j as the modem gave it', (text) => {
    expect(remainingTime(text)).toEqual({ minutes: text, seconds: undefined });
  });
});
