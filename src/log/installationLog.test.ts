// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { ReportRun, flush, tap, MAC, P1, WHOLE_CHAIN } from '../testing/reportRun';
import { LOG_KEY } from './installationLogRules';

const AT = Date.UTC(2016, 2, 15, 13, 3, 12);
let r: ReportRun;

/**
 * Needed after every restart: `activate` hooks the log to the screens, and the position is copied
 * into a line when that line is made.
 */
async function start(): Promise<void> {
  await r.restart('configuration');
  r.app.installationLog.activate();
  r.app.geolocManager.latitude = 61.217;
  r.app.geolocManager.longitude = 37.72;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before the app is built, so lines started in a test carry `AT` unless the
  // test moves the time.
  vi.setSystemTime(AT);
  r = new ReportRun();
  await start();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A modem seen through pointing (its peak and last SNR) and then the screen `after`. */
async function pointAt(mac: string, after: 'activation' | 'status'): Promise<void> {
  // The MAC must be known before the pointing screen shows: without one the log has no site and
  // drops the event.
  r.app.modem.infos = { ...r.app.modem.infos, macAddress: mac };
  page.change('startInstallation');
  await flush();
  // Set while the pointing screen is still up, because the log reads `max` and `cur` at the moment
  // that screen is hidden.
  r.app.modem.pointingstatus = { lock: '1', max: '13.5', cur: '12.9', err: '0', lastcur: '12.8' };
  page.change(after);
  await flush();
}

const rows = () =>
  Array.from(document.querySelectorAll('#installationLogList > li'), (item) =>
    Array.from(item.children, (part) => part.textContent).join(' | '),
  );

describe('the log of installations', () => {
  it('a whole installation and a given-up one: one line each, kept across a restart, shown newest first', async () => {
    await pointAt(MAC, 'activation');
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    // Moves the clock between start and sending, so that `startedAt` and `sentAt` cannot be
    // mistaken for each other.
    vi.setSystemTime(AT + 60000);
    await tap('antennaPhotoSend');
    await pointAt('00-0D-2A-99-88-77', 'status');

    await start();
    // The peak stays the 13.5 noted at pointing, while the final SNR is 12.6 and not the 12.9 seen
    // there: `reportWaiting` replaces the final level with that of the report, but fills the peak
    // only when it is empty. The second modem has no report and keeps 12.9.
    expect(r.app.installationLog.lines).toMatchObject([
      {
        mac: MAC,
        startedAt: AT,
        latitude: 61.217,
        longitude: 37.72,
        peakSnr: '13.5',
        finalSnr: '12.6',
        activated: true,
        report: 'sent',
        sentAt: AT + 60000,
      },
      { mac: '00-0D-2A-99-88-77', peakSnr: '13.5', finalSnr: '12.9', activated: false, report: 'none' },
    ]);
    page.change('configuration');
    await flush();
    expect(rows()).toHaveLength(2);
    // `lines` runs oldest first and `show` reverses it, so the modem pointed at last is in row 0.
    expect(rows()[0]).toContain('00-0D-2A-99-88-77');
    expect(rows()[0]).toContain('not activated · no report');
    expect(rows()[1]).toContain(`${MAC} | SNR 13.5 / 12.6 | activated · report sent`);
    expect(byId('installationLogEmpty').hidden).toBe(true);
  });

  it('a report kept without mobile data is "waiting" until the mailer takes it', async () => {
    r.mailerReplies.push(() => {
      throw new Error('offline');
    });
    await pointAt(MAC, 'activation');
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    // The line was marked 'waiting' for the report, and only `reportSent` would turn it into
    // 'sent'.
    expect(r.app.installationLog.lines.map((line) => line.report)).toEqual(['waiting']);
  });

  it('exports the CSV through the share sheet, with nothing of the passport, the contract or the report text', async () => {
    await pointAt(MAC, 'activation');
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    page.change('configuration');
    await flush();
    await tap('installationLogExport');
    const [shared] = r.fake.share.shared;
    expect(shared).toMatchObject({ name: 'installations-20160315.csv', mimeType: 'text/csv' });
    // The last row also ends in CRLF, hence the empty string at the end. The clock has not moved,
    // so the date and the sending time are equal; the spot column is empty.
    expect(shared!.text.split('\r\n')).toEqual([
      '\uFEFFdate,latitude,longitude,spot,modem_mac,peak_snr,final_snr,activated,report,report_sent_at',
      `2016-03-15T13:03:12.000Z,61.217,37.72,,${MAC},13.5,12.6,yes,sent,2016-03-15T13:03:12.000Z`,
      '',
    ]);
    expect(shared!.text).not.toContain(P1);
    expect(shared!.text).not.toContain('### begin ###');
  });

  it('says so under the button when the export fails, and keeps the log', async () => {
    await pointAt(MAC, 'status');
    page.change('configuration');
    await flush();
    r.fake.share.fails = 'No app to share with';
    await tap('installationLogExport');
    expect(byId('installationLogFault').textContent).toBe('The log of installations could not be exported.');
    // The reason for the failure goes to the log line only; the text under the button leaves it
    // out.
    expect(r.run.log.screenLines()).toContain(
      'error The log of installations could not be exported (No app to share with).',
    );
    expect(r.app.installationLog.lines).toHaveLength(1);
  });

  it('shows its section in French and Russian', async () => {
    r.app.localeManager.switchLocale('fr');
    await flush();
    // No modem has been pointed at, so the list is empty and `show` hands over the text for that
    // case in the new language.
    expect(byId('installationLogEmpty').textContent).toBe('Aucune installation pour l’instant.');
    r.app.localeManager.switchLocale('ru');
    await flush();
    expect(byId('installationLogEmpty').textContent).toBe('Установок пока нет.');
    expect(byId('installationLogExport').textContent).toBe('ЭКСПОРТ CSV');
  });

  it('writes its lines again in the language chosen on the settings screen', async () => {
    await pointAt(MAC, 'status');
    page.change('configuration');
    await flush();
    expect(rows()[0]).toContain('not activated · no report');
    // The screen is not changed after this, so the rows can only be rewritten by the listener that
    // `activate` registers for language switches. The second switch checks that it still listens.
    r.app.localeManager.switchLocale('fr');
    await flush();
    expect(rows()[0]).toContain(`${MAC} | SNR 13.5 / 12.9 | non activé · pas de rapport`);
    r.app.localeManager.switchLocale('ru');
    await flush();
    expect(rows()[0]).toContain(`${MAC} | SNR 13.5 / 12.9 | не активирован · нет отчёта`);
  });

  it('starts empty, with a line on the on-screen log, when the stored log is unreadable', async () => {
    r.fake.storage.setItem(LOG_KEY, '{"broken');
    // The first `start` has already read the log into memory, so the broken text is noticed only
    // by the log of the restarted app.
    await start();
    expect(r.app.installationLog.lines).toEqual([]);
    expect(r.run.log.screenLines()).toContain(
      'warn The log of installations starts empty: the stored log is not JSON.',
    );
  });
});
