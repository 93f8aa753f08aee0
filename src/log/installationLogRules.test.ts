/*
 * Checks the rules of the installation log on plain values, with no screen or storage: how lines
 * become CSV, which line an event belongs to, how many lines are kept, and what is made of stored
 * text that is damaged or incomplete. The `line` helper builds its samples with `newLine`, so
 * fields a test does not name have the values of a fresh installation.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_LOG_LINES,
  csvField,
  csvName,
  lineOf,
  logCsv,
  newLine,
  parseLog,
  withChange,
  type InstallationLine,
} from './installationLogRules';

const DAY = 24 * 60 * 60 * 1000;
const AT = Date.UTC(2016, 2, 15, 13, 3, 12);

const line = (mac: string, startedAt = AT, more: Partial<InstallationLine> = {}): InstallationLine => ({
  ...newLine({ mac, latitude: 61.217, longitude: 37.72, spot: '12', at: startedAt }),
  ...more,
});

describe('the CSV export', () => {
  it('has the header, then one row per installation with its ten columns, CRLF line ends and a byte order mark', () => {
    const csv = logCsv([
      line('00-0D-2A-3C-5E-7F', AT, {
        peakSnr: '13.2',
        finalSnr: '12.6',
        activated: true,
        report: 'sent',
        sentAt: AT + 60000,
      }),
      line('00-0D-2A-99-88-77', AT + 7200000, { report: 'waiting' }),
    ]);
    // The sending time is 60000 ms after the start, 13:04:12. The second line starts 7200000 ms
    // later, at 15:03:12, and was never sent, so its row ends in a comma with an empty last
    // column.
    expect(csv).toBe(
      '\uFEFFdate,latitude,longitude,spot,modem_mac,peak_snr,final_snr,activated,report,report_sent_at\r\n' +
        '2016-03-15T13:03:12.000Z,61.217,37.72,12,00-0D-2A-3C-5E-7F,13.2,12.6,yes,sent,2016-03-15T13:04:12.000Z\r\n' +
        '2016-03-15T15:03:12.000Z,61.217,37.72,12,00-0D-2A-99-88-77,,,no,waiting,\r\n',
    );
  });

  // Only a comma, a quote or a line break brings quotes around the field, and quotes inside are
  // doubled; accents, Cyrillic and dashes pass unchanged.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['Île-de-France — спутник', 'Île-de-France — спутник'],
    ['Érable, "Nord"', '"Érable, ""Nord"""'],
  ])('writes the field %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('quotes a site text with a comma and a quote inside its row, the other columns unchanged', () => {
    const csv = logCsv([line('A,"B"', AT, { spot: 'Сп 1' })]);
    expect(csv.split('\r\n')[1]).toBe('2016-03-15T13:03:12.000Z,61.217,37.72,Сп 1,"A,""B""",,,no,none,');
  });

  it('names the file by the day', () => {
    // Months count from 0 in `Date`, so 0 is January; month and day are padded to two digits.
    expect(csvName(new Date(2027, 0, 3, 9, 0))).toBe('installations-20270103.csv');
  });
});

describe('which line an event belongs to', () => {
  it('the newest line of the same modem within a day; another modem or a day later, a new line', () => {
    const lines = [line('M1'), line('M2')];
    // One millisecond short of a day still finds M1, at index 0 although M2 comes after it; at
    // exactly a day the answer is -1, no line.
    expect(lineOf(lines, 'M1', AT + DAY - 1)).toBe(0);
    expect(lineOf(lines, 'M1', AT + DAY)).toBe(-1);
    expect(lineOf(lines, 'M3', AT)).toBe(-1);
  });

  it('keeps the last 200 lines', () => {
    let lines: InstallationLine[] = [];
    for (let n = 1; n <= MAX_LOG_LINES + 5; n++) {
      // Each MAC is new, so each call adds a line even though the change does nothing. Of 205
      // lines the oldest five go, leaving M6 to M205.
      lines = withChange(
        lines,
        { mac: `M${n}`, latitude: 0, longitude: 0, spot: '', at: AT + n },
        () => undefined,
      );
    }
    expect(lines).toHaveLength(200);
    expect([lines[0]!.mac, lines.at(-1)!.mac]).toEqual(['M6', 'M205']);
  });
});

describe('the stored log read back', () => {
  it.each([
    ['{"broken', 'the stored log is not JSON'],
    ['{"mac":"M"}', 'the stored log is not a list'],
  ])('%s reads as no line, with the reason', (stored, fault) => {
    expect(parseLog(stored)).toEqual({ lines: [], fault });
  });

  it('leaves out an entry that is not a line, and fills what a line lacks', () => {
    // The number 1 is dropped, and the unknown report state 'lost' falls back to 'none' without
    // costing the entry its place.
    expect(parseLog(JSON.stringify([1, { mac: 'M', report: 'lost' }])).lines).toEqual([
      {
        startedAt: 0,
        latitude: 0,
        longitude: 0,
        spot: '',
        mac: 'M',
        peakSnr: '',
        finalSnr: '',
        activated: false,
        report: 'none',
        sentAt: 0,
      },
    ]);
  });
});
