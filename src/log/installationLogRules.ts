/**
 * The decisions of the log of installations, free of storage and screens: the form of a line, which
 * line an event belongs to, the bound, reading the stored form back, and the CSV export. A line
 * holds what the operator audits and nothing of the customer: no passport, no contract, no photo,
 * no report text.
 */

/** What became of an installation's report. */
export type ReportState = 'none' | 'waiting' | 'sent' | 'discarded';

export interface InstallationLine {
  /** When the installation was first seen, milliseconds since 1970. */
  startedAt: number;
  latitude: number;
  longitude: number;
  /** The spot's number as shown to the installer; empty when none. */
  spot: string;
  mac: string;
  /** The peak and the last SNR read, as the modem gave them; empty when none. */
  peakSnr: string;
  finalSnr: string;
  /** The installation reached the activation screen. */
  activated: boolean;
  report: ReportState;
  /** When the mailer took the report, milliseconds since 1970; 0 while not sent. */
  sentAt: number;
}

/** The log keeps the last lines only. */
export const MAX_LOG_LINES = 200;
/** The key of the log in the app's storage. */
export const LOG_KEY = 'installationLog';
/** A visit to the same modem within this time is the same installation. */
export const SAME_INSTALLATION_MS = 24 * 60 * 60 * 1000;

export interface SiteSeen {
  mac: string;
  latitude: number;
  longitude: number;
  spot: string;
  at: number;
}

/** The line a site belongs to: the newest of its modem, when it began within the day; else none. */
export function lineOf(lines: readonly InstallationLine[], mac: string, at: number): number {
  for (let index = lines.length - 1; index >= 0; index--) {
    const line = lines[index]!;
    if (line.mac === mac) return at - line.startedAt < SAME_INSTALLATION_MS ? index : -1;
  }
  return -1;
}

export function newLine(site: SiteSeen): InstallationLine {
  return {
    startedAt: site.at,
    latitude: site.latitude,
    longitude: site.longitude,
    spot: site.spot,
    mac: site.mac,
    peakSnr: '',
    finalSnr: '',
    activated: false,
    report: 'none',
    sentAt: 0,
  };
}

/** The lines with `change` made to the site's line (a new one at the end when it has none), bounded. */
export function withChange(
  lines: readonly InstallationLine[],
  site: SiteSeen,
  change: (line: InstallationLine) => void,
): InstallationLine[] {
  const next = lines.map((line) => ({ ...line }));
  let index = lineOf(next, site.mac, site.at);
  if (index < 0) {
    next.push(newLine(site));
    index = next.length - 1;
  }
  const line = next[index]!;
  if (line.spot === '' && site.spot !== '') line.spot = site.spot;
  if (line.latitude === 0 && line.longitude === 0) {
    line.latitude = site.latitude;
    line.longitude = site.longitude;
  }
  change(line);
  return next.slice(-MAX_LOG_LINES);
}

const STATES: readonly unknown[] = ['none', 'waiting', 'sent', 'discarded'];
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored log read back; a text that is not a list of lines reads as none, with the reason. */
export function parseLog(stored: string | null): { lines: InstallationLine[]; fault?: string } {
  if (stored === null || stored === '') return { lines: [] };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { lines: [], fault: 'the stored log is not JSON' };
  }
  if (!Array.isArray(value)) return { lines: [], fault: 'the stored log is not a list' };
  const lines = value.flatMap((item: unknown): InstallationLine[] => {
    if (typeof item !== 'object' || item === null) return [];
    const line = item as Partial<Record<keyof InstallationLine, unknown>>;
    if (typeof line.mac !== 'string') return [];
    return [
      {
        startedAt: finite(line.startedAt),
        latitude: finite(line.latitude),
        longitude: finite(line.longitude),
        spot: text(line.spot),
        mac: line.mac,
        peakSnr: text(line.peakSnr),
        finalSnr: text(line.finalSnr),
        activated: line.activated === true,
        report: STATES.includes(line.report) ? (line.report as ReportState) : 'none',
        sentAt: finite(line.sentAt),
      },
    ];
  });
  return { lines: lines.slice(-MAX_LOG_LINES) };
}

/** The columns of the CSV export, in order. */
export const CSV_COLUMNS = [
  'date',
  'latitude',
  'longitude',
  'spot',
  'modem_mac',
  'peak_snr',
  'final_snr',
  'activated',
  'report',
  'report_sent_at',
] as const;

/** A CSV field: quoted when it holds a comma, a quote or a line break, its quotes doubled (RFC 4180). */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A time in the ISO form, UTC; empty for none. */
const isoTime = (at: number): string => (at > 0 ? new Date(at).toISOString() : '');

/**
 * The log as CSV: a header of the columns, then one row per line, oldest first, lines ended by
 * CRLF; UTF-8 with a byte order mark, so that a spreadsheet reads the non-ASCII texts right.
 */
export function logCsv(lines: readonly InstallationLine[]): string {
  const rows = lines.map((line) =>
    [
      isoTime(line.startedAt),
      String(line.latitude),
      String(line.longitude),
      line.spot,
      line.mac,
      line.peakSnr,
      line.finalSnr,
      line.activated ? 'yes' : 'no',
      line.report,
      isoTime(line.sentAt),
    ]
      .map(csvField)
      .join(','),
  );
  return `\uFEFF${[CSV_COLUMNS.join(','), ...rows].join('\r\n')}\r\n`;
}

/** The export's file name, by the day it was made. */
export function csvName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `installations-${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}.csv`;
}
