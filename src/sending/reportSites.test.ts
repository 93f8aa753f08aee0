// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../screens/page';
import { noticeText } from '../screens/notice';
import { FakeHttp } from '../testing/fakes/http';
import { ReportRun, fieldsOf, flush, tap, INFO, MAC, P1, P2, C1, A1, A2 } from '../testing/reportRun';

const MAC_B = '00-0D-2A-99-88-77';
/**
 * MAC and serial both differ from those in `INFO`, which makes this answer another modem's.
 */
const INFO_B = { sw: '2005', serial: '4210099999', mac: MAC_B, hw: '0x0' };

/**
 * Replaced before each test, and once more inside the test of a killed app, so helpers read it at
 * call time.
 */
let r: ReportRun;

beforeEach(async () => {
  // Timers are faked before the run is built, so that what the app schedules from its start on
  // moves only when a test advances the clock.
  vi.useFakeTimers();
  r = new ReportRun();
  await r.restart();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The mailer's requests: subject, first body line after the MAC label, attachments. */
const mails = () =>
  r.mailed().map((request) => {
    // MAC and serial are read from the message itself, not from the subject, so a mail with one
    // site's subject and another's text would be caught. "." does not match a line feed, so each
    // capture ends with its line.
    const fields = fieldsOf(request);
    return {
      subject: fields.subject,
      mac: /Modem_MAC=(.*)/.exec(fields.message ?? '')?.[1],
      serial: /Modem_Serial=(.*)/.exec(fields.message ?? '')?.[1],
      file: fields.file,
      filenames: fields.filenames,
    };
  });

const atSiteB = () => {
  // This changes only later answers; the app notices the other modem when it next asks for the
  // modem information.
  r.infoReply = () => FakeHttp.json(INFO_B);
};

describe('a report belongs to its site', () => {
  it('site A left in the middle, site B after a restart: two mails, each with its own text and photos', async () => {
    await tap('sendDataInStatus');
    await r.photos([['passportPhotoOk', P1]]);
    expect(page.openPopupId()).toBe('passportPhoto2');
    // Closing the pop-up leaves A's report unfinished after one passport photo, which is the one
    // photo the notice counts after the restart.
    page.closePopup();

    atSiteB();
    await r.restart();
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 1');
    // "Later" leaves A's report in the outbox, so the next tap has to choose between resuming it
    // and starting a new one for B.
    await tap('reportNoticeLater');
    await tap('sendDataInStatus');
    // Not taken up at A's second passport photo: B's report starts at its first pop-up.
    expect(page.openPopupId()).toBe('passportPhoto1');
    await r.photos([
      ['passportPhotoOk', P2],
      ['passportPhotoContract', C1],
      ['contractPhotoAntenna', A1],
    ]);
    await tap('antennaPhotoSend');
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    page.closePopup();
    // Then A's report goes, with its own text, when the next start offers it.
    expect(r.app.sending.outbox.reports.map((report) => report.identity.mac)).toEqual([MAC]);
    await r.restart();
    await tap('reportNoticeSend');
    // Mails are listed in the order they went out: B's from its own chain, then A's from the
    // notice. A's has a single passport picture, so a report offered by the notice goes even when
    // its contract and antenna lists are empty.
    expect(mails()).toEqual([
      {
        subject: `Halvora Pointer report : ${MAC_B}`,
        mac: MAC_B,
        serial: '4210099999',
        file: `${P2};${C1};${A1};`,
        filenames: `${MAC_B}-passport-1.png;${MAC_B}-contract-1.png;${MAC_B}-antenna-1.png;`,
      },
      {
        subject: `Halvora Pointer report : ${MAC}`,
        mac: MAC,
        serial: '4210012345',
        file: `${P1};`,
        filenames: `${MAC}-passport-1.png;`,
      },
    ]);
    expect(r.app.sending.outbox.reports).toEqual([]);
  });

  it('the same modem after a restart: the chain takes up where it stood, in the same report', async () => {
    await tap('sendDataInStatus');
    await r.photos([['passportPhotoOk', P1]]);
    await r.restart();
    await tap('reportNoticeLater');
    await tap('sendDataInStatus');
    // With the same modem answering, the chain opens at the second passport step instead of the
    // first, and the contract photo joins the existing report, leaving one in the outbox.
    expect(page.openPopupId()).toBe('passportPhoto2');
    await r.photos([['passportPhotoContract', C1]]);
    expect(r.app.sending.outbox.reports).toHaveLength(1);
  });
});

describe('another modem in use', () => {
  it("offers the other site's waiting report when the modem's identity changes, not at its first answer", async () => {
    await tap('sendDataInStatus');
    await r.photos([['passportPhotoOk', P1]]);
    page.closePopup();
    // The modem still answers with the same identity here, so asking again must not bring up the
    // notice.
    r.app.statusHandler.getModemInfos();
    await flush();
    expect(noticeText()).toBeUndefined();
    atSiteB();
    r.app.statusHandler.getModemInfos();
    await flush();
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 1');
    expect(r.run.log.screenLines()).toContain(`info The modem in use is now ${MAC_B} (was ${MAC}).`);
  });
});

describe('several reports waiting', () => {
  /** One whole report at a modem of the given MAC, its delivery failing (no mobile data on the roof). */
  async function reportAt(mac: string, serial: string, picture: string): Promise<void> {
    // The identity is set before the screen change and the tap, so whatever asks for the modem
    // information from here on gets this site's MAC and serial.
    r.infoReply = () => FakeHttp.json({ ...INFO, mac, serial });
    // Queued replies are used up one per delivery, so this failure hits only the report being made
    // and keeps it waiting.
    r.mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    page.change('activation');
    await flush();
    await tap('sendDataInStatus');
    // Photos are taken only when the chain starts at its first step. Each report then holds one
    // picture per kind, so three reports give the 9 photos in the notice.
    if (page.openPopupId() === 'passportPhoto1') {
      await r.photos([
        ['passportPhotoOk', picture],
        ['passportPhotoContract', picture],
        ['contractPhotoAntenna', picture],
      ]);
    }
    await tap('antennaPhotoSend');
    page.closePopup();
  }

  it('three sites without mobile data, then "Send previous photos": three mails in order, the second failing keeps it and the third whole', async () => {
    await reportAt('M-1', 'S1', P1);
    await reportAt('M-2', 'S2', P2);
    await reportAt('M-3', 'S3', C1);
    expect(r.app.sending.outbox.reports.map((report) => report.identity.mac)).toEqual(['M-1', 'M-2', 'M-3']);
    await r.restart();
    expect(noticeText()).toBe(
      'Reports are waiting to be sent, each as its own mail. Send them now? Reports: 3; Photos in the report: 9',
    );
    // Marks where the earlier mailer requests end, so that only those made from here on are
    // compared.
    const before = r.mailed().length;
    // The first report is accepted and the second gets a 500. Only two mails follow, which shows
    // that sending stops at the first failure and does not try M-3.
    r.mailerReplies.push(
      () => FakeHttp.text('OK'),
      () => FakeHttp.text('Internal error', 500, 'Internal Server Error'),
    );
    await tap('reportNoticeSend');
    const sent = mails().slice(before);
    expect(sent.map((mail) => mail.subject)).toEqual([
      'Halvora Pointer report : M-1',
      'Halvora Pointer report : M-2',
    ]);
    expect(sent.map((mail) => mail.file)).toEqual([`${P1};${P1};${P1};`, `${P2};${P2};${P2};`]);
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
    // Restarting shows that the two undelivered reports, with their serials and their order,
    // outlive the running app.
    await r.restart('configuration');
    expect(
      r.app.sending.outbox.reports.map((report) => [report.identity.mac, report.identity.serial]),
    ).toEqual([
      ['M-2', 'S2'],
      ['M-3', 'S3'],
    ]);
    // Two reports of three photos each remain, so nothing of the delivered M-1 may be left among
    // the files.
    expect(r.outboxFiles()).toHaveLength(6);
    await tap('reportNoticeSend');
    // Skips the two mails of the first attempt. No replies are queued any more, and both remaining
    // reports go through.
    expect(
      mails()
        .slice(before + 2)
        .map((mail) => mail.subject),
    ).toEqual(['Halvora Pointer report : M-2', 'Halvora Pointer report : M-3']);
    expect(r.outboxFiles()).toEqual([]);
  });
});

describe('a photo is on the phone before the next step opens', () => {
  // Each row gives the button tapped, the step it opens, and the photos that must already be
  // stored at that moment, including the one just taken.
  it.each([
    ['passportPhotoOk', 'passportPhoto2', [P1]],
    ['passportPhotoPassport', 'passportPhoto2', [P1, P2]],
    ['passportPhotoContract', 'contractPhoto', [P1, P2, C1]],
    ['contractPhotoContract', 'contractPhoto', [P1, P2, C1, C1]],
    ['contractPhotoAntenna', 'antennaPhoto', [P1, P2, C1, C1, A1]],
    ['antennaPhotoAntenna', 'antennaPhoto', [P1, P2, C1, C1, A1, A2]],
  ])('killed the moment %s opens %s: the photos %j are kept', async (button, step, kept) => {
    const chain: Array<[string, string]> = [
      ['passportPhotoOk', P1],
      ['passportPhotoPassport', P2],
      ['passportPhotoContract', C1],
      ['contractPhotoContract', C1],
      ['contractPhotoAntenna', A1],
      ['antennaPhotoAntenna', A2],
    ];
    // Photos before the tested button are taken normally and only the tested one is watched. For
    // "passportPhotoContract" the index is 2, so P1 and P2 come first and C1 is taken under the
    // spy.
    const upTo = chain.findIndex(([id]) => id === button);
    await tap('sendDataInStatus');
    await r.photos(chain.slice(0, upTo));
    let atOpening: Map<string, Uint8Array> | undefined;
    // The original is bound before the spy replaces it; calling `page.openPopup` from inside the
    // mock would call the mock again.
    const open = page.openPopup.bind(page);
    const spy = vi.spyOn(page, 'openPopup').mockImplementation((id) => {
      // The files are copied before the pop-up opens, and only at its first opening, so a photo
      // written afterwards is missing from the copy and fails the test. Without the new Map, later
      // writes would show up in it.
      if (id === step && !atOpening) atOpening = new Map(r.fake.files.contents);
      open(id);
    });
    await r.photos([chain[upTo]!]);
    spy.mockRestore();
    expect(page.openPopupId()).toBe(step);
    // The phone as it was when the step opened: a new run on those files alone.
    const killed = new ReportRun();
    // If the step never opened, `atOpening` is still undefined and this loop throws, so the test
    // cannot pass by accident.
    for (const [location, bytes] of atOpening!) killed.fake.files.contents.set(location, bytes);
    r = killed;
    await r.restart('configuration');
    const lists = r.app.sending.outbox.lists();
    // Empty lists are dropped before joining; otherwise the first row would give "P1;;" instead of
    // "P1".
    expect(
      [lists.dataPassport, lists.dataContract, lists.dataAntenna].filter((list) => list !== '').join(';'),
    ).toBe(kept.join(';'));
  });
});

describe('the delivery of the data alone', () => {
  it('empties the photo lists of the site once the mailer took the report', async () => {
    await tap('sendDataInStatus');
    await r.photos([['passportPhotoOk', P1]]);
    page.closePopup();
    // With photos switched off, the next tap sends the text alone although a passport photo is
    // already held. The success must then clear that photo from the lists and from the phone's
    // files.
    r.app.configManager.isPhotoActived = 0;
    await tap('sendDataInStatus');
    expect(fieldsOf(r.mailed()[0]).file).toBe('');
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    expect(r.app.sending).toMatchObject({ dataPassport: '', dataContract: '', dataAntenna: '' });
    await r.restart();
    expect(r.outboxFiles()).toEqual([]);
    expect(r.app.sending.outbox.reports).toEqual([]);
  });
});

describe("the delivery's pop-ups stay until read", () => {
  it('the error pop-up of the status screen stays open through the status poll’s next replies', async () => {
    r.modemReplies.set('/cgi-bin/status/', () =>
      FakeHttp.json({ activeCode: 1, install: '0', installMode: '0', rfCert: '1' }),
    );
    r.mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    page.change('status');
    await flush();
    r.app.statusHandler.startGetModemStatus();
    await flush();
    // Calls the delivery directly with three empty photo lists, so the test covers only the
    // failure pop-up and not the photo chain.
    r.app.sending._launchMailWithFiles(
      'B',
      MAC,
      '',
      '',
      '',
      () => undefined,
      (reason) => r.app.sending.popupSendDataError(reason),
    );
    await flush();
    expect(page.openPopupId()).toBe('sendDataErrorStatus');
    // The request count proves that the poll really went on during the 11 seconds; without it, a
    // stopped poll would also leave the pop-up open.
    const polled = r.requestsTo('/cgi-bin/status/').length;
    await vi.advanceTimersByTimeAsync(11000);
    expect(r.requestsTo('/cgi-bin/status/').length).toBeGreaterThan(polled);
    expect(page.openPopupId()).toBe('sendDataErrorStatus');
  });

  it("the error pop-up of the activation screen stays open through the level poll's replies every 2 s", async () => {
    r.mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    r.app.activation.activateActivation();
    await flush();
    r.app.sending._launchMailWithFiles(
      'B',
      MAC,
      '',
      '',
      '',
      () => undefined,
      (reason) => r.app.sending.popupSendDataError(reason),
    );
    await flush();
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
    const read = r.requestsTo('/cgi-bin/modemstatus/').length;
    // Six seconds at one poll every 2 s leave room for about three requests. Asking for two more
    // keeps the test independent of where in its interval the poll stood.
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.requestsTo('/cgi-bin/modemstatus/').length).toBeGreaterThanOrEqual(read + 2);
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
  });
});
