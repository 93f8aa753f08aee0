/*
 * Checks the pure rules behind the status screen's silence line, and the text telling why a
 * restart ended, with plain values only. Time goes in as a number, so no fake clock or page is
 * needed. The cases follow the data's path: a reply is merged into the last progress, its stage
 * chooses the line, and its minutes and arrival time give the clock text. The restart-end cases
 * stand apart and read the real string tables, so they also pin the wording in three languages.
 */
import { describe, expect, it } from 'vitest';
import { STRING_TABLES } from '../translations';
import { clockText, progressAfterReply, remainingMs, restartEnd, silenceLine } from './restartRules';

describe('the last progress', () => {
  // Minutes and their arrival time must travel together. In the fourth row only the stage changes:
  // taking 5000 as the time of the old 8 minutes would give back the 4 s already counted. With no
  // earlier progress, the reply's own time is used even without minutes. toEqual treats NaN as
  // equal to NaN.
  it.each([
    [undefined, { curstep: 2, dur: 8 }, { atMs: 5000, stage: 2, remainingMin: 8 }],
    [undefined, { curstep: '3', dur: '5.0' }, { atMs: 5000, stage: 3, remainingMin: 5 }],
    [undefined, { err: 1 }, { atMs: 5000, stage: NaN, remainingMin: NaN }],
    // A reply without minutes keeps the earlier ones with their time; without a stage the earlier stage.
    [{ atMs: 1000, stage: 2, remainingMin: 8 }, { curstep: 3 }, { atMs: 1000, stage: 3, remainingMin: 8 }],
    [{ atMs: 1000, stage: 2, remainingMin: 8 }, { dur: 7 }, { atMs: 5000, stage: 2, remainingMin: 7 }],
  ])('after %j a reply %j at 5 s gives %j', (last, reply, next) => {
    expect(progressAfterReply(last, reply, 5000)).toEqual(next);
  });
});

describe('the silence line', () => {
  // Time and minutes are fixed because the choice of line reads only the stage.
  const at = (stage: number) => ({ atMs: 0, stage, remainingMin: 6 });
  // An answering modem hides the line even at a restart stage. An unknown stage, NaN or no
  // progress at all, must not promise a restart.
  it.each([
    [false, at(3), 'hidden'],
    [true, at(1), 'noAnswer'],
    [true, at(2), 'restarting'],
    [true, at(3), 'restarting'],
    [true, at(4), 'noAnswer'],
    [true, at(5), 'noAnswer'],
    [true, at(NaN), 'noAnswer'],
    [true, undefined, 'noAnswer'],
  ] as const)('failing %j after %j: %s', (failing, last, line) => {
    expect(silenceLine(failing, last)).toBe(line);
  });
});

describe('the time left', () => {
  // Part seconds round up: 480 s less 2.5 s is 477.5 s, shown as 7:58. Half a minute after 25 s
  // leaves 5 s, padded to 0:05, and after 90 s it stops at 0:00 instead of going negative.
  it.each([
    [{ atMs: 2000, stage: 2, remainingMin: 8 }, 4000, '7:58'],
    [{ atMs: 2000, stage: 2, remainingMin: 8 }, 4500, '7:58'],
    [{ atMs: 2000, stage: 2, remainingMin: 8 }, 62000, '7:00'],
    [{ atMs: 0, stage: 3, remainingMin: 0.5 }, 25000, '0:05'],
    [{ atMs: 0, stage: 3, remainingMin: 0.5 }, 90000, '0:00'],
    [{ atMs: 0, stage: 4, remainingMin: 12.25 }, 0, '12:15'],
  ])('from %j at %j ms: %s', (last, now, text) => {
    expect(clockText(remainingMs(last, now)!)).toBe(text);
  });

  // Undefined is kept apart from 0, so that the screen leaves the clock out instead of showing
  // 0:00.
  it('is unknown without minutes', () => {
    expect(remainingMs(undefined, 0)).toBeUndefined();
    expect(remainingMs({ atMs: 0, stage: 3, remainingMin: NaN }, 0)).toBeUndefined();
  });
});

describe('why a restart ended', () => {
  // An empty step becomes the word "none" before it is put into the sentence; an empty detail of a
  // failed upload gets no such word.
  it.each([
    [
      'en',
      'uploadFailed',
      'no route (code 3, HTTP 0)',
      'the cluster table could not be uploaded (no route (code 3, HTTP 0)).',
    ],
    ['en', 'otherStep', '3', 'the modem answered at installation step 3, not 1.'],
    ['en', 'otherStep', '', 'the modem answered at installation step none, not 1.'],
    ['fr', 'uploadFailed', 'no route', "la table des clusters n'a pas pu être envoyée (no route)."],
    ['fr', 'otherStep', '0', "le modem a répondu à l'étape d'installation 0, et non 1."],
    ['ru', 'uploadFailed', 'no route', 'не удалось загрузить таблицу кластеров (no route).'],
    ['ru', 'otherStep', '2', 'модем ответил на шаге установки 2, а не 1.'],
  ] as const)('in %s, %s with %j: %s', (language, end, detail, text) => {
    expect(restartEnd(end, detail, (key) => STRING_TABLES[language][key])).toBe(text);
  });

  it('falls back to English where the language has no text', () => {
    expect(restartEnd('otherStep', '2', () => undefined)).toBe(
      'the modem answered at installation step 2, not 1.',
    );
  });
});
