// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { FakeCamera } from '../testing/fakes/camera';
import { FakeHttp } from '../testing/fakes/http';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { pending } from '../testing/fakes/pending';
import type { HttpRequest, HttpResponse } from '../platform';
import { startTestApp, type TestRun } from '../testing/testApp';
import { noticeText } from '../screens/notice';
import { Outbox } from './outbox';
import { OUTBOX_FOLDER } from './outboxRules';
import { openPhotoStep } from '../screens/activation';

const MAC = '00-0D-2A-3C-5E-7F';
const MAILER = 'http://mailer.halvora.example/scripts/mailer_halvora.php';
const INFO = { sw: '2005', serial: '4210012345', mac: MAC, hw: '0x0' };
const LEVELS = { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' };
const P1 = 'UDFQMQ==';
const P2 = 'UDJQMg==';
const C1 = 'QzFDMQ==';
const A1 = 'QTFBMQ==';
const A2 = 'QTJBMg==';

let fake: FakePlatform;
let run: TestRun;
let started = false;
/** The mailer's answers, oldest first; 200 "OK" when none is queued. */
let mailerReplies: Array<() => HttpResponse | Promise<HttpResponse>>;
/** What the modem's `modeminfo` does: answers, or is held until the test releases it. */
let infoReply: () => HttpResponse | Promise<HttpResponse>;

const mailed = () => fake.http.requests.filter((r) => r.url === MAILER);
const fieldsOf = (request: HttpRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body));
const flush = () => vi.advanceTimersByTimeAsync(0);
const outboxFiles = () =>
  [...fake.files.contents.keys()].filter((location) => location.startsWith('appdata:/outbox/photo-')).sort();

async function tap(id: string): Promise<void> {
  byId(id).click();
  await flush();
}

/** A new controller on the same phone, as after the app was killed and started again. */
async function restart(screen: 'activation' | 'configuration' = 'activation'): Promise<void> {
  if (started) run.app.dispose();
  started = true;
  run = startTestApp({ fake, screen });
  run.app.init();
  run.app.sending.activateSendDataPhoto();
  await flush();
}

async function photos(taps: Array<[string, string]>): Promise<void> {
  for (const [button, picture] of taps) {
    fake.camera!.pushPicture(picture);
    await tap(button);
  }
}

const WHOLE_CHAIN: Array<[string, string]> = [
  ['passportPhotoOk', P1],
  ['passportPhotoPassport', P2],
  ['passportPhotoContract', C1],
  ['contractPhotoAntenna', A1],
];

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  started = false;
  mailerReplies = [];
  infoReply = () => FakeHttp.json(INFO);
  fake.http.handler = (request) => {
    if (request.url === MAILER) return mailerReplies.shift()?.() ?? FakeHttp.text('OK');
    const path = new URL(request.url).pathname;
    if (path === '/cgi-bin/modeminfo/') return infoReply();
    if (path === '/cgi-bin/modemstatus/') return FakeHttp.json(LEVELS);
    throw FakeHttp.network(`not in this test: ${path}`);
  };
  await restart();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the report kept across a restart', () => {
  it('keeps the text and photos of a report not yet sent, offers it at the next start and sends it on the tap', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    expect(outboxFiles()).toHaveLength(4);

    await restart('configuration');
    expect(run.app.sending).toMatchObject({
      dataPassport: `${P1};${P2}`,
      dataContract: C1,
      dataAntenna: A1,
      mac: MAC,
    });
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    expect(mailed()).toHaveLength(0);
    await tap('reportNoticeSend');
    expect(fieldsOf(mailed()[0]).file).toBe(`${P1};${P2};${C1};${A1};`);
    expect(noticeText()).toBe('SUCCESS');
    expect(outboxFiles()).toEqual([]);
  });

  it('offers a waiting report when the network comes back, and sends nothing until the tap', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    page.closePopup();
    fake.connectivity!.goOnline();
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    await tap('reportNoticeLater');
    expect(noticeText()).toBeUndefined();
    expect(mailed()).toHaveLength(0);
  });

  it('a failed delivery, then "Send previous photos": one report at the mailer and the outbox empty', async () => {
    mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
    expect(outboxFiles()).toHaveLength(4);
    page.closePopup();
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    expect(mailed()).toHaveLength(2);
    expect(outboxFiles()).toEqual([]);
    await restart();
    expect(run.app.sending).toMatchObject({ dataPassport: '', dataContract: '', dataAntenna: '' });
  });

  it('a delivery that succeeds while a new photo is taken keeps the new photo, also after a restart', async () => {
    const slow = pending<HttpResponse>();
    mailerReplies.push(() => slow.promise);
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    await photos([['antennaPhotoAntenna', A2]]);
    slow.resolve(FakeHttp.text('OK'));
    await flush();
    expect(outboxFiles()).toEqual(['appdata:/outbox/photo-5-antenna.jpg']);
    await restart();
    expect(run.app.sending).toMatchObject({ dataPassport: '', dataContract: '', dataAntenna: A2 });
  });

  it('offers a waiting report once at start, not again at each reinit, and again when the network comes back', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await restart('configuration');
    const offers = () =>
      run.log
        .screenLines()
        .filter((line) => line === 'info A report is waiting in the outbox, 4 photos: offered for sending');
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    await tap('reportNoticeLater');
    run.app.reinit();
    await flush();
    run.app.reinit();
    await flush();
    expect(noticeText()).toBeUndefined();
    expect(offers()).toHaveLength(1);
    fake.connectivity!.goOnline();
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    expect(offers()).toHaveLength(2);
  });

  it('logs an offer only when the notice opened: with no screen in view it says it was not offered', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    run.app.dispose();
    run = startTestApp({ fake });
    run.app.init();
    run.app.sending.activateSendDataPhoto();
    await flush();
    expect(noticeText()).toBeUndefined();
    expect(run.log.screenLines().filter((line) => line.includes('waiting in the outbox'))).toEqual([
      'info A report is waiting in the outbox, 4 photos: not offered, no screen in view',
    ]);
  });

  it('a delivery whose result is unknown: after a restart the offer says the mailer may have it, until a delivery is confirmed', async () => {
    mailerReplies.push(() => {
      throw FakeHttp.timeout('no answer within 30000 ms');
    });
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(mailed()).toHaveLength(1);

    await restart('configuration');
    expect(noticeText()).toBe(
      'The last delivery may have reached the mailer. Send the report again? Photos in the report: 4',
    );
    expect(run.log.screenLines()).toContain(
      'info A report is waiting in the outbox, 4 photos, its last delivery unanswered: offered for sending',
    );
    await tap('reportNoticeKeep');
    expect(mailed()).toHaveLength(1);

    await restart('configuration');
    await tap('reportNoticeSendAgain');
    expect(mailed()).toHaveLength(2);
    expect(noticeText()).toBe('SUCCESS');
    expect(outboxFiles()).toEqual([]);

    // A new report after the confirmed delivery is offered plainly.
    await restart();
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await restart('configuration');
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
  });

  it('takes the chain up at the step it reached when the app stopped', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN.slice(0, 3));
    await restart();
    await tap('sendDataInStatus');
    expect(page.openPopupId()).toBe('contractPhoto');
  });
});

describe("the camera's picture after the app was killed while the camera was open", () => {
  it('joins the report as the photo the camera was open for, and the chain goes on from there', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN.slice(0, 3));
    fake.camera!.hold();
    await tap('contractPhotoAntenna');
    // Killed here; Android starts the app again and hands the picture back at once.
    fake.camera = new FakeCamera();
    fake.camera.restore(A1);
    await restart();
    expect(run.app.sending).toMatchObject({ dataPassport: `${P1};${P2}`, dataContract: C1, dataAntenna: A1 });
    expect(page.openPopupId()).toBe('antennaPhoto');
    expect(run.log.screenLines()).toContain(
      'info The antenna photo taken before the app was restarted joins the report.',
    );
  });

  it('leaves out a restored picture that no step was waiting for, with a log line', async () => {
    fake.camera!.restore(A1);
    await restart();
    expect(run.app.sending.dataAntenna).toBe('');
    expect(run.log.screenLines()).toContain(
      'warn The camera gave back a photo, but no report step was waiting for it: it is left out.',
    );
  });
});

describe('which link failed', () => {
  it.each([
    [
      'the mailer refused it',
      () => FakeHttp.text('Internal error', 500, 'Internal Server Error'),
      'The mailer refused the report (HTTP error). It is kept on the phone.',
    ],
    [
      'the mailer could not be reached',
      () => {
        throw FakeHttp.network('connection refused');
      },
      'The mailer could not be reached: no network. Check the 4G connection; the report is kept on the phone.',
    ],
    [
      'the mailer gave no answer in time',
      () => {
        throw FakeHttp.timeout('no answer within 30000 ms');
      },
      'The mailer did not answer in time: the report may have arrived. It is kept on the phone; send it again only if the recipient did not get it.',
    ],
  ])('%s: the error pop-up says so', async (_case, reply, reason) => {
    mailerReplies.push(reply);
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
    expect(byId('sendDataErrorActivationReason').textContent).toBe(reason);
  });

  it('after a delivery whose result is unknown, sends again only when the installer says so', async () => {
    mailerReplies.push(() => {
      throw FakeHttp.timeout('no answer within 30000 ms');
    });
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    page.closePopup();
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    expect(noticeText()).toBe('The last delivery may have reached the mailer. Send the report again?');
    await tap('reportNoticeKeep');
    expect(mailed()).toHaveLength(1);
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    await tap('reportNoticeSendAgain');
    expect(mailed()).toHaveLength(2);
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
  });
});

describe('storage faults', () => {
  it('a full storage: the message, the chain goes on, and nothing already kept is lost', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN.slice(0, 2));
    fake.files.full = true;
    await photos([['passportPhotoContract', C1]]);
    expect(noticeText()).toBe(
      "The phone's storage is full: the last photo is in the report but is lost if the app stops. Free some space on the phone.",
    );
    expect(run.log.screenLines()).toContain(
      "error Outbox: Cannot write appdata:/outbox/photo-3-contract.jpg.part: the phone's storage is full",
    );
    await tap('reportNoticeOk');
    expect(page.openPopupId()).toBe('contractPhoto');
    fake.files.full = false;
    await restart();
    expect(run.app.sending).toMatchObject({ dataPassport: `${P1};${P2}`, dataContract: '' });
  });

  it('a sky photo the full storage cannot keep: told through the rejection only (the sky view shows it), and on the on-screen log', async () => {
    page.change('configuration');
    await flush();
    fake.files.full = true;
    await expect(run.app.sending.addAntennaPhoto(A2)).rejects.toThrow(
      "Cannot write appdata:/outbox/photo-1-antenna.jpg.part: the phone's storage is full",
    );
    await flush();
    expect(noticeText()).toBeUndefined();
    expect(page.openPopupId()).toBeUndefined();
    expect(run.log.screenLines()).toContain(
      "error Outbox: Cannot write appdata:/outbox/photo-1-antenna.jpg.part: the phone's storage is full",
    );
  });
});

describe('the camera of a browser, which opens only within the tap', () => {
  it('opens at the tap, before the modem has answered, and the picture joins once the text is composed', async () => {
    fake.camera!.withinTap = true;
    const info = pending<HttpResponse>();
    infoReply = () => info.promise;
    await tap('sendDataInStatus');
    fake.camera!.pushPicture(P1);
    await tap('passportPhotoOk');
    expect(fake.camera!.requests).toHaveLength(1);
    expect(run.app.sending.dataPassport).toBe('');
    info.resolve(FakeHttp.json(INFO));
    await flush();
    expect(run.app.sending).toMatchObject({ dataPassport: P1, mac: MAC });
    expect(page.openPopupId()).toBe('passportPhoto2');
  });

  it('says so when the browser did not open the camera', async () => {
    fake.camera!.withinTap = true;
    fake.camera!.pushFailure('The browser did not open the camera');
    await tap('sendDataInStatus');
    await tap('passportPhotoOk');
    expect(noticeText()).toBe('The browser did not open the camera. Tap the button again.');
  });
});

describe('the debug screen', () => {
  it('shows what the outbox holds', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN.slice(0, 3));
    page.closePopup();
    page.change('debug');
    expect(Array.from(document.querySelectorAll('#outboxContent > li'), (item) => item.textContent)).toEqual([
      `Outbox: report text of ${MAC}; photos 2 passport, 1 contract, 0 antenna; 0 KiB; chain at contractPhoto`,
      'passport photo-1-passport.jpg 0 KiB',
      'passport photo-2-passport.jpg 0 KiB',
      'contract photo-3-contract.jpg 0 KiB',
    ]);
  });
});

describe('a sky photo taken before any report', () => {
  it('after a restart the chain starts at the passport step, which composes the text, and the report goes whole', async () => {
    await restart('configuration');
    await run.app.sending.addAntennaPhoto(A2);
    expect([run.app.sending.outbox.step, run.app.sending.dataAntenna]).toEqual(['', A2]);
    await restart();
    await tap('sendDataInStatus');
    expect(page.openPopupId()).toBe('passportPhoto1');
    expect(byId('passportPhotoKo').hidden).toBe(false);
    await photos(WHOLE_CHAIN);
    expect(page.openPopupId()).toBe('antennaPhoto');
    await tap('antennaPhotoSend');
    const fields = fieldsOf(mailed()[0]);
    expect(fields.message).toMatch(/^### begin ###\nLatitude=/);
    expect(fields.file).toBe(`${P1};${P2};${C1};${A2};${A1};`);
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
  });

  it('a chain kept at the antenna step without a text (as an earlier version kept it) starts at the passport step', async () => {
    const outbox = new Outbox();
    await outbox.open();
    await outbox.addPhoto('antenna', A2);
    expect([outbox.step, outbox.body]).toEqual(['antennaPhoto', '']);
    await restart();
    await tap('sendDataInStatus');
    expect(page.openPopupId()).toBe('passportPhoto1');
  });

  it.each([
    ['the modem answers: the text is composed, kept, and the report goes', true],
    ['the modem does not answer: nothing is sent, the installer is told, and a later "Send" goes', false],
  ])('"Send" on a report without its text: %s', async (_case, modemAnswers) => {
    await restart('configuration');
    await run.app.sending.addAntennaPhoto(A2);
    await restart();
    if (!modemAnswers) {
      infoReply = () => {
        throw FakeHttp.network('no modem');
      };
    }
    openPhotoStep('antennaPhoto');
    await tap('antennaPhotoSend');
    if (!modemAnswers) {
      expect(mailed()).toHaveLength(0);
      expect(noticeText()).toBe(
        "The report text is missing and could not be composed: the modem did not answer. Nothing was sent. Check that the phone is on the modem's Wi-Fi and send again.",
      );
      expect(run.log.screenLines()).toContain(
        'error The report text could not be composed: nothing is sent.',
      );
      infoReply = () => FakeHttp.json(INFO);
      page.closePopup();
      openPhotoStep('antennaPhoto');
      await tap('antennaPhotoSend');
    }
    expect(mailed()).toHaveLength(1);
    expect(fieldsOf(mailed()[0])).toMatchObject({
      subject: `Halvora Pointer report : ${MAC}`,
      file: `${A2};`,
    });
    expect(fieldsOf(mailed()[0]).message).toMatch(/^### begin ###\n/);
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    expect(outboxFiles()).toEqual([]);
  });
});

describe('an outbox that cannot be read back at start', () => {
  it('says so on the on-screen log and in a notice, refuses the sky photo clearly, and writes nothing over the kept report', async () => {
    await tap('sendDataInStatus');
    await photos(WHOLE_CHAIN.slice(0, 3));
    page.closePopup();
    const kept = new Map(fake.files.contents);
    const list = fake.files.list.bind(fake.files);
    const listing = vi.spyOn(fake.files, 'list').mockImplementation(async (folder) => {
      if (folder === OUTBOX_FOLDER) throw new Error('I/O error');
      return list(folder);
    });
    await restart('configuration');
    expect(run.log.screenLines()).toContain(
      'error Outbox: The report kept on the phone could not be read (I/O error); its photos are not offered, ' +
        'and new photos are not kept until the app starts again.',
    );
    expect(noticeText()).toBe(
      'The report kept on the phone could not be read: its photos are not offered, and new photos are not kept. Close the app and open it again.',
    );
    await expect(run.app.sending.addAntennaPhoto(A2)).rejects.toThrow(
      'The report kept on the phone could not be read (I/O error): the photo is not kept. Close the app and open it again.',
    );
    page.change('activation');
    await tap('sendDataInStatus');
    await photos([['passportPhotoOk', P1]]);
    expect(noticeText()).toBe(
      'The report kept on the phone could not be read: its photos are not offered, and new photos are not kept. Close the app and open it again.',
    );
    expect(fake.files.contents).toEqual(kept);

    listing.mockRestore();
    await restart();
    expect(run.app.sending).toMatchObject({ dataPassport: `${P1};${P2}`, dataContract: C1, mac: MAC });
  });
});
