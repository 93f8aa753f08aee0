// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeConsole } from '../testing/fakes/console';
import { LOG_DROP_BATCH, LOG_LINE_MAX_CHARS, LOG_SCREEN_MAX_LINES, Logger, boundedText } from './logger';
import { logBoth, setLog } from './log';

/**
 * Checks a Logger that writes to a fake console and to a `#log` list in the jsdom page, both
 * rebuilt before each test so that no line or count carries over. The shared logger has no pacer,
 * so each write has landed when the call returns and can be read at once. The last group builds
 * loggers with a pacer instead, and looks at what waits and when it goes out. The expected numbers
 * follow from the logger's limits of 2000 characters, 500 lines and 50 lines a batch.
 */
let console: FakeConsole;
let logger: Logger;

beforeEach(() => {
  document.body.innerHTML = '<ul id="log"></ul>';
  console = new FakeConsole();
  logger = new Logger(
    () => console,
    () => document.getElementById('log'),
  );
});

/**
 * Reads the list afresh at each call, in page order; the line that counts dropped ones is
 * included.
 */
const lines = () => Array.from(document.querySelectorAll('#log > li'), (line) => line.textContent);

describe('one line on both channels', () => {
  it.each([
    ['debug', '[DEBUG] Restart modem status requests...'],
    ['info', '[ INFO] Restart modem status requests...'],
    ['warn', '[ WARN] Restart modem status requests...'],
    ['error', '[ERROR] Restart modem status requests...'],
  ] as const)('at %s: the same text on screen and on the console, with its tag', (level, shown) => {
    setLog(logger);
    try {
      logBoth(level, 'Restart modem status requests...');
    } finally {
      // Runs even when `logBoth` throws, so that this test's logger is not left set for the next
      // one.
      setLog(undefined);
    }
    expect(lines()).toEqual([shown]);
    // The screen gets one string, the console the tag as an item of its own. Each tag is 7
    // characters long, hence the slice.
    expect(console.entries).toEqual([
      { level, items: [shown.slice(0, 7), 'Restart modem status requests...'] },
    ]);
  });
});

describe('the bound of a log line', () => {
  it('states its limits', () => {
    expect([LOG_LINE_MAX_CHARS, LOG_SCREEN_MAX_LINES, LOG_DROP_BATCH]).toEqual([2000, 500, 50]);
  });

  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a text of exactly the limit', 'abcde', 5, 'abcde'],
    ['a text one over', 'abcdef', 5, 'abcde… (1 more characters)'],
    ['a long text', 'x'.repeat(12), 4, 'xxxx… (8 more characters)'],
  ])('keeps %s within the limit, with the count of the rest', (_name, text, limit, expected) => {
    // The limit covers only the text kept; the count is added after it, so a cut text can come out
    // longer than the original.
    expect(boundedText(text, limit)).toBe(expected);
  });

  it('cuts a huge reply on screen and on the console, and returns the message unchanged', () => {
    const reply = `{"cur":"${'9'.repeat(50_000)}"}`;
    const message = `Success of http://127.0.0.1:9/cgi-bin/pointingstatus/ : ${reply}`;
    expect(logger.loggerDebug(message)).toBe(message);
    logger.debug(logger.loggerDebug(message));
    // 56 characters before the reply, 8 of its start, 1936 of its digits: 2000 in all.
    const expected = `Success of http://127.0.0.1:9/cgi-bin/pointingstatus/ : {"cur":"${'9'.repeat(1936)}… (48066 more characters)`;
    // Two lines on screen, since `loggerDebug` ran twice, but one console entry, since only
    // `debug` writes there.
    expect(lines()).toEqual([`[DEBUG] ${expected}`, `[DEBUG] ${expected}`]);
    expect(console.entries).toEqual([{ level: 'debug', items: ['[DEBUG]', expected] }]);
  });

  it('passes values that are not texts to the console as they are', () => {
    const value = { big: 'y'.repeat(3000) };
    logger.warn('reply', value, 'z'.repeat(2001));
    // Only items that are strings themselves are cut; the 3000 characters inside the object stay
    // whole.
    expect(console.entries[0]!.items).toEqual([
      '[ WARN]',
      'reply',
      value,
      `${'z'.repeat(2000)}… (1 more characters)`,
    ]);
  });
});

describe('the bound of the on-screen log', () => {
  it('keeps every line while it holds no more than its size', () => {
    for (let n = 1; n <= 500; n++) logger.loggerInfo(`line ${n}`);
    expect(lines()).toHaveLength(500);
    expect(lines()[0]).toBe('[ INFO] line 1');
  });

  it('drops the oldest 50 more than the excess at once, under a first line that counts every dropped one', () => {
    for (let n = 1; n <= 501; n++) logger.loggerInfo(`line ${n}`);
    // The 501st line makes an excess of 501 - 500 + 50 = 51. That leaves 450 lines, and the count
    // line makes 451.
    expect(lines()).toHaveLength(451);
    expect(lines().slice(0, 2)).toEqual(['[ INFO] 51 older lines dropped', '[ INFO] line 52']);
    for (let n = 502; n <= 551; n++) logger.loggerInfo(`line ${n}`);
    // 450 + 50 = 500 lines is still within the bound, so nothing more is dropped; the count line
    // is the 501st element.
    expect(lines()).toHaveLength(501);
    // 24 drops of 51 lines by the 1700th line, 476 kept.
    for (let n = 552; n <= 1700; n++) logger.loggerError(`line ${n}`);
    expect(lines()).toHaveLength(477);
    expect(lines().slice(0, 2)).toEqual(['[ INFO] 1224 older lines dropped', '[ERROR] line 1225']);
    expect(lines().at(-1)).toBe('[ERROR] line 1700');
    expect(document.querySelector('#log > li')!.className).toBe('log-line log-info log-dropped');
  });

  it('starts counting again after the log was emptied', () => {
    for (let n = 1; n <= 502; n++) logger.loggerWarn(`line ${n}`);
    // Also makes the logger forget the list, so the next line counts it anew. Otherwise its tally
    // would go on from 451 and the next drop would come too early.
    logger.emptyScreen();
    expect(lines()).toEqual([]);
    for (let n = 1; n <= 501; n++) logger.loggerWarn(`again ${n}`);
    expect(lines().slice(0, 2)).toEqual(['[ INFO] 51 older lines dropped', '[ WARN] again 52']);
  });
});

describe('writes put off by a pacer', () => {
  it("calls off the pacer's flush when flushed sooner, once", () => {
    const calledOff: string[] = [];
    const paced = new Logger(
      () => console,
      () => document.getElementById('log'),
      () => () => calledOff.push('off'),
    );
    paced.debug('a');
    paced.flush();
    // Finds neither a flush to call off nor a waiting write, so both counts stay at one.
    paced.flush();
    expect([calledOff, console.entries.length]).toEqual([['off'], 1]);
  });

  it('waits for its flush, then writes both channels in the order asked, once per batch', () => {
    const flushes: Array<() => void> = [];
    const paced = new Logger(
      () => console,
      () => document.getElementById('log'),
      (flush) => {
        flushes.push(flush);
      },
    );
    expect(paced.loggerDebug('Success of url : {"cur":"7.0"}')).toBe('Success of url : {"cur":"7.0"}');
    paced.debug('Success of url : {"cur":"7.0"}');
    // The inner `loggerWarn` runs first, as an argument, so its screen write is queued ahead of
    // the console's.
    paced.warn(paced.loggerWarn('late'));
    // Four writes wait, but only the first one put in an empty queue asks the pacer for a flush.
    expect([lines(), console.entries, flushes.length]).toEqual([[], [], 1]);
    flushes[0]!();
    expect(lines()).toEqual(['[DEBUG] Success of url : {"cur":"7.0"}', '[ WARN] late']);
    expect(console.entries).toEqual([
      { level: 'debug', items: ['[DEBUG]', 'Success of url : {"cur":"7.0"}'] },
      { level: 'warn', items: ['[ WARN]', 'late'] },
    ]);
    paced.loggerInfo('next');
    expect(flushes.length).toBe(2);
    paced.emptyScreen();
    paced.loggerError('after emptying');
    // `emptyScreen` wrote out 'next' before clearing the list, so the queue was empty again and
    // the line after it asked for a third flush.
    flushes[2]!();
    expect(lines()).toEqual(['[ERROR] after emptying']);
  });
});
