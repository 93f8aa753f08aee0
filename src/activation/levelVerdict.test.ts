/*
 * Checks the verdict rule alone, without a page or a modem: each row gives one raw reply and the
 * marks expected for RX, TX and both together. The rows sit on and beside the limits, and cover
 * replies that hold no usable number.
 */
import { describe, expect, it } from 'vitest';
import { levelVerdict } from './levelVerdict';

describe('the verdict on the levels after the installation', () => {
  it.each([
    ['on the peak', { rx: '15.1', maxrx: '15.1', tx: '40', maxtx: '47' }, 'good', 'good', 'good'],
    [
      'RX exactly 10 dB, TX 3 below its maximum',
      { rx: '10', maxrx: '13', tx: '44', maxtx: '47' },
      'good',
      'good',
      'good',
    ],
    [
      'the dish 1° off: RX 9.7 dB, TX 47 of 47',
      { rx: '9.7', maxrx: '15', tx: '47', maxtx: '47' },
      'bad',
      'bad',
      'bad',
    ],
    ['TX 2 below its maximum', { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' }, 'good', 'bad', 'bad'],
    ['TX at its maximum alone', { rx: '14', maxrx: '14', tx: '47', maxtx: '47' }, 'good', 'bad', 'bad'],
    ['RX low alone', { rx: '9.99', maxrx: '12', tx: '40', maxtx: '47' }, 'bad', 'good', 'bad'],
    ['numbers as numbers', { rx: 12, maxrx: 12, tx: 41, maxtx: 47 }, 'good', 'good', 'good'],
    ['no TX maximum', { rx: '12', maxrx: '12', tx: '41', maxtx: '0' }, 'good', 'unknown', 'unknown'],
    [
      'texts that hold no number',
      { rx: 'N/A', maxrx: '', tx: '', maxtx: '47' },
      'unknown',
      'unknown',
      'unknown',
    ],
    ['an unknown TX beside a low RX', { rx: '8', maxrx: '8', tx: 'x', maxtx: '47' }, 'bad', 'unknown', 'bad'],
    ['a reply that is no record', 'busy', 'unknown', 'unknown', 'unknown'],
  ])('%s: RX %s, TX %s, overall %s', (_case, reply, rx, tx, overall) => {
    // An exact match on all three marks. With a maximum of 47, TX 44 is good and 45 already bad;
    // RX 10 is good and 9.99 bad. One bad mark outweighs an unknown one.
    expect(levelVerdict(reply)).toEqual({ rx, tx, overall });
  });
});
