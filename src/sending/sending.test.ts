// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import type { ScreenId } from '../screens/catalogue';
import { FakeHttp } from '../testing/fakes/http';
import { pending, type Pending } from '../testing/fakes/pending';
import type { HttpRequest, HttpResponse } from '../platform';
import { DEFAULT_REPORT_ADDRESS } from '../settings/builtInSettings';
import { startTestApp, type TestRun } from '../testing/testApp';

const MAC = '00-0D-2A-3C-5E-7F';
const MAILER = 'http://mailer.halvora.example/scripts/mailer_halvora.php';
const INFO = { sw: '2005', serial: '4210012345', mac: MAC, hw: '0x0' };
const LEVELS = { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' };
const BODY =
  '### begin ###\nLatitude=61.217\nLongitude=37.72\n' +
  'Date=Tue Mar 15 2016 13:03:12 GMT+0000 (Coordinated Universal Time)\n' +
  `Modem_MAC=${MAC}\nModem_Serial=4210012345\nCurrent_SNR=12.6\nMax_SNR=13.2\nCurrent_TX=45\nMax_TX=47\n` +
  'Software_Version=2005\n### end ###';

let run: TestRun;
let zone: string | undefined;
/** The mailer's answers, oldest first; 200 "OK" when none is queued. */
let mailerReplies: Array<() => HttpResponse | Promise<HttpResponse>>;
/** A modem that does not answer `modeminfo` (true) or holds its answer until the test releases it. */
let modemInfo: 'answers' | 'fails' | Pending<HttpResponse>;

const requestsTo = (path: string) => run.fake.http.requests.filter((r) => new URL(r.url).pathname === path);
const mailed = () => run.fake.http.requests.filter((r) => r.url === MAILER);
const fieldsOf = (request: HttpRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body));
const openPopup = () => page.openPopupId();
const shown = (id: string) => !byId(id).hidden;
const flush = () => vi.advanceTimersByTimeAsync(0);

async function tap(id: string): Promise<void> {
  byId(id).click();
  await flush();
}

/** Taps through the pop-ups, one picture each time the camera opens. */
async function takePhotos(passport: string[], contract: string[], antenna: string[]): Promise<void> {
  const taps: Array<[string, string]> = [
    ...passport.map((picture, n): [string, string] => [
      n === 0 ? 'passportPhotoOk' : 'passportPhotoPassport',
      picture,
    ]),
    ...contract.map((picture, n): [string, string] => [
      n === 0 ? 'passportPhotoContract' : 'contractPhotoContract',
      picture,
    ]),
    ...antenna.map((picture, n): [string, string] => [
      n === 0 ? 'contractPhotoAntenna' : 'antennaPhotoAntenna',
      picture,
    ]),
  ];
  for (const [button, picture] of taps) {
    run.fake.camera!.pushPicture(picture);
    await tap(button);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2016-03-15T13:03:12Z'));
  zone = process.env.TZ;
  process.env.TZ = 'UTC';
  run = startTestApp({ screen: 'activation' });
  mailerReplies = [];
  modemInfo = 'answers';
  run.fake.http.handler = (request) => {
    if (request.url === MAILER) return mailerReplies.shift()?.() ?? FakeHttp.text('OK');
    const path = new URL(request.url).pathname;
    if (path === '/cgi-bin/modeminfo/') {
      if (modemInfo === 'fails') throw FakeHttp.network('no modem');
      return modemInfo === 'answers' ? FakeHttp.json(INFO) : modemInfo.promise;
    }
    if (path === '/cgi-bin/modemstatus/') return FakeHttp.json(LEVELS);
    throw FakeHttp.network(`not in this test: ${path}`);
  };
  run.app.init();
  run.app.geolocManager.latitude = 61.217;
  run.app.geolocManager.longitude = 37.72;
  run.app.sending.activateSendDataPhoto();
});

afterEach(() => {
  process.env.TZ = zone;
  vi.useRealTimers();
});

describe('the report without photos', () => {
  beforeEach(() => {
    run.app.configManager.isPhotoActived = 0;
  });

  it('composes the body and delivers it sealed, without attachments, to the configured address', async () => {
    await tap('sendDataInStatus');
    expect(mailed()).toHaveLength(1);
    const fields = fieldsOf(mailed()[0]);
    expect(Object.keys(fields)).toEqual(['from', 'to', 'subject', 'message', 'file', 'filenames']);
    expect(fields).toMatchObject({
      from: 'Halvora Pointer <noreply@halvora.example>',
      to: DEFAULT_REPORT_ADDRESS,
      subject: `Halvora Pointer report : ${MAC}`,
      file: '',
      filenames: '',
    });
    expect(fields.message).toMatch(new RegExp(`^${BODY.replace(/[()+]/g, '\\$&')}\\nHash_MD5=[0-9a-f]{32}$`));
    expect(openPopup()).toBe('sendDataSuccessActivation');
    expect(run.log.screenLines()).toContain(`error ${BODY}`);
    expect(page.isBusy()).toBe(false);
  });

  it('asks for the modem information first and for the levels only once it has come', async () => {
    modemInfo = pending<HttpResponse>();
    await tap('sendDataInStatus');
    expect(page.isBusy()).toBe(true);
    expect(requestsTo('/cgi-bin/modemstatus/')).toHaveLength(0);
    modemInfo.resolve(FakeHttp.json(INFO));
    await flush();
    expect(requestsTo('/cgi-bin/modemstatus/')).toHaveLength(1);
    expect(mailed()).toHaveLength(1);
  });

  it("opens the activation screen's Wi-Fi error pop-up when the modem does not answer", async () => {
    modemInfo = 'fails';
    await tap('sendDataInStatus');
    expect(openPopup()).toBe('popupWifiError5');
    expect(run.log.screenLines()).toContain('error Error on request modem infos');
    expect(mailed()).toHaveLength(0);
    expect(page.isBusy()).toBe(false);
  });

  it.each([
    [
      'no address is set',
      () => (run.app.configManager.arrayMailAddress = []),
      'warn trying to send data, but arrayMailAddress is empty',
    ],
    [
      '"Send Data" is off',
      () => (run.app.configManager.isDataActived = 0),
      'debug data not actived in configuration',
    ],
  ])('does nothing visible when %s', async (_case, set, line) => {
    set();
    await tap('sendDataInStatus');
    expect(run.fake.http.requests).toHaveLength(0);
    expect(openPopup()).toBeUndefined();
    expect([...run.log.screenLines(), ...run.log.consoleLines()]).toContain(line);
  });
});

describe('the photo chain', () => {
  it('takes two passport, one contract and two antenna photos and sends them with the report', async () => {
    await tap('sendDataInStatus');
    expect(openPopup()).toBe('passportPhoto1');
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([true, false]);

    await takePhotos(['P1', 'P2'], ['C1'], ['A1', 'A2']);
    expect(openPopup()).toBe('antennaPhoto');
    expect(run.app.sending).toMatchObject({
      dataPassport: 'P1;P2',
      dataContract: 'C1',
      dataAntenna: 'A1;A2',
      body: BODY,
      mac: MAC,
    });
    expect(run.fake.camera!.requests[0]).toEqual({
      quality: 85,
      targetWidth: 1920,
      targetHeight: 1920,
      saveToPhotoAlbum: true,
    });
    expect(requestsTo('/cgi-bin/modeminfo/')).toHaveLength(2);

    await tap('antennaPhotoSend');
    const fields = fieldsOf(mailed()[0]);
    expect(fields.file).toBe('P1;P2;C1;A1;A2;');
    expect(fields.filenames).toBe(
      `${MAC}-passport-1.png;${MAC}-passport-2.png;${MAC}-contract-1.png;${MAC}-antenna-1.png;${MAC}-antenna-2.png;`,
    );
    expect(openPopup()).toBe('sendDataSuccessActivation');
    expect(run.log.screenLines()).toContain('info Data / photos successfully sent');

    page.closePopup();
    await tap('sendDataInStatus');
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([true, false]);
  });

  it('after a failed delivery, "Send previous photos" sends the same body and pictures again without the camera', async () => {
    mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    await tap('sendDataInStatus');
    await takePhotos(['P1'], ['C1'], ['A1']);
    await tap('antennaPhotoSend');
    expect(openPopup()).toBe('sendDataErrorActivation');
    expect(run.log.screenLines()).toContain('debug 4G error detected, display popup');
    expect(run.app.sending).toMatchObject({ dataPassport: 'P1', dataContract: 'C1', dataAntenna: 'A1' });

    page.closePopup();
    vi.setSystemTime(new Date('2016-03-15T14:00:00Z'));
    await tap('sendDataInStatus');
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([false, true]);
    await tap('passportPhotoKo2');
    expect(mailed()).toHaveLength(2);
    expect(mailed()[1]!.body).toBe(mailed()[0]!.body);
    expect(fieldsOf(mailed()[1]).file).toBe('P1;C1;A1;');
    expect(run.fake.camera!.requests).toHaveLength(3);
    expect(openPopup()).toBe('sendDataSuccessActivation');
  });

  it('stops where the camera is cancelled, keeps the photos taken, and adds new ones after them', async () => {
    await tap('sendDataInStatus');
    await takePhotos(['P1'], [], []);
    run.fake.camera!.pushFailure('User cancelled photos app');
    await tap('passportPhotoContract');
    expect(openPopup()).toBeUndefined();
    expect(run.log.consoleLines()).toContain(
      'warn take picture of contract failed: User cancelled photos app',
    );

    await tap('sendDataInStatus');
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([true, false]);
    await takePhotos(['P2'], [], []);
    expect(run.app.sending.dataPassport).toBe('P1;P2');
  });

  it('"Cancel" closes the first pop-up and leaves the pending report as it was', async () => {
    await tap('sendDataInStatus');
    await tap('passportPhotoKo');
    expect(openPopup()).toBeUndefined();
    expect(run.fake.http.requests).toHaveLength(0);
  });

  it('keeps the pictures taken while a delivery was on its way', async () => {
    const slow = pending<HttpResponse>();
    mailerReplies.push(() => slow.promise);
    await tap('sendDataInStatus');
    await takePhotos(['P1'], ['C1'], ['A1']);
    await tap('antennaPhotoSend');
    await tap('sendDataInStatus');
    await takePhotos(['P2'], [], []);
    slow.resolve(FakeHttp.text('OK'));
    await flush();
    expect(run.app.sending).toMatchObject({ dataPassport: 'P2', dataContract: '', dataAntenna: '' });
  });

  it('writes a warning and opens nothing on a platform without a camera', async () => {
    run.fake.camera = undefined;
    await tap('sendDataInStatus');
    await tap('passportPhotoOk');
    expect(openPopup()).toBeUndefined();
    expect(run.log.consoleLines()).toContain(
      'warn The camera is not installed: the report photos cannot be taken nor sent.',
    );
  });
});

describe('the send-data pop-ups', () => {
  it.each([
    ['activation', 'sendDataSuccessActivation', 'sendDataErrorActivation'],
    ['status', 'sendDataSuccessStatus', 'sendDataErrorStatus'],
    ['configuration', undefined, undefined],
  ] as const)('on the %s screen: %s and %s', (screen: ScreenId, success, error) => {
    page.change(screen);
    run.app.sending.popupSendDataSuccess();
    expect(openPopup()).toBe(success);
    page.closePopup();
    run.app.sending.popupSendDataError();
    expect(openPopup()).toBe(error);
  });

  it('sends nothing and calls no callback for an empty body', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    run.app.sending._launchMailWithFiles('', MAC, 'P1', '', '', success, failure);
    await flush();
    expect(mailed()).toHaveLength(0);
    expect([success.mock.calls.length, failure.mock.calls.length, page.isBusy()]).toEqual([0, 0, false]);
  });
});

describe('a photo added from outside the chain', () => {
  it('joins the antenna photos, kept on the phone, and goes with the next delivery', async () => {
    await tap('sendDataInStatus');
    await takePhotos(['P1'], ['C1'], []);
    await run.app.sending.addAntennaPhoto('QUJD');
    expect(run.app.sending).toMatchObject({ dataPassport: 'P1', dataContract: 'C1', dataAntenna: 'QUJD' });
    expect(run.fake.files.base64('appdata:/outbox/photo-3-antenna.jpg')).toBe('QUJD');
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    expect(fieldsOf(mailed()[0]).file).toBe('P1;C1;QUJD;');
  });
});
