/**
 * The report's tests on one fake phone: a controller started on the activation screen (started
 * again as after a kill, on the same storage), a modem that answers `modeminfo` and `modemstatus`
 * as each test sets, and a mailer whose answers the test queues. Use with fake timers.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { byId } from '../kit/dom';
import type { HttpRequest, HttpResponse } from '../platform';
import { FakeHttp } from './fakes/http';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import type { ScreenId } from '../screens/catalogue';
import { startTestApp, type TestRun } from './testApp';

export const MAC = '00-0D-2A-3C-5E-7F';
export const MAILER = 'http://mailer.halvora.example/scripts/mailer_halvora.php';
export const INFO = { sw: '2005', serial: '4210012345', mac: MAC, hw: '0x0' };
export const LEVELS = { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' };

type Reply = () => HttpResponse | Promise<HttpResponse>;

export class ReportRun {
  readonly fake: FakePlatform = createFakePlatform();
  run!: TestRun;
  /** The mailer's answers, oldest first; 200 "OK" when none is queued. */
  mailerReplies: Reply[] = [];
  /** What the modem's `modeminfo` does. */
  infoReply: Reply = () => FakeHttp.json(INFO);
  /** What the modem's `modemstatus` does. */
  levelsReply: Reply = () => FakeHttp.json(LEVELS);
  /** The modem's other services, by path ("/cgi-bin/status/"). */
  readonly modemReplies = new Map<string, Reply>();
  private started = false;

  constructor() {
    this.fake.http.handler = (request) => {
      if (request.url === MAILER) return this.mailerReplies.shift()?.() ?? FakeHttp.text('OK');
      const path = new URL(request.url).pathname;
      if (path === '/cgi-bin/modeminfo/') return this.infoReply();
      if (path === '/cgi-bin/modemstatus/') return this.levelsReply();
      const other = this.modemReplies.get(path);
      if (other) return other();
      throw FakeHttp.network(`not in this test: ${path}`);
    };
  }

  get app(): TestRun['app'] {
    return this.run.app;
  }

  /** A new controller on the same phone, as after the app was killed and started again. */
  async restart(screen: ScreenId | undefined = 'activation'): Promise<void> {
    if (this.started) this.run.app.dispose();
    this.started = true;
    this.run = startTestApp({ fake: this.fake, screen });
    this.run.app.init();
    this.run.app.sending.activateSendDataPhoto();
    await flush();
  }

  /** The requests to the mailer, oldest first. */
  mailed(): HttpRequest[] {
    return this.fake.http.requests.filter((request) => request.url === MAILER);
  }

  /** The requests to one of the modem's services, by path. */
  requestsTo(path: string): HttpRequest[] {
    return this.fake.http.requests.filter((request) => new URL(request.url).pathname === path);
  }

  /** Taps through the chain's buttons, the camera giving one picture at each. */
  async photos(taps: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [button, picture] of taps) {
      this.fake.camera!.pushPicture(picture);
      await tap(button);
    }
  }

  /** Taps through the pop-ups, one picture each time the camera opens: the passports, the contracts, the antennas. */
  async photosByKind(passport: string[], contract: string[], antenna: string[]): Promise<void> {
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
    await this.photos(taps);
  }

  /** The outbox's photo files on the phone. */
  outboxFiles(): string[] {
    return [...this.fake.files.contents.keys()]
      .filter((location) => /^appdata:\/outbox\/(r\d+-)?photo-/.test(location))
      .sort();
  }
}

export const flush = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);

export async function tap(id: string): Promise<void> {
  byId(id).click();
  await flush();
}

/** The form fields of a mailer request. */
export const fieldsOf = (request: HttpRequest | undefined): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request?.body));

export const P1 = 'UDFQMQ==';
export const P2 = 'UDJQMg==';
export const C1 = 'QzFDMQ==';
export const A1 = 'QTFBMQ==';
export const A2 = 'QTJBMg==';

/** Two passport photos, one contract photo and one antenna photo. */
export const WHOLE_CHAIN: ReadonlyArray<readonly [string, string]> = [
  ['passportPhotoOk', P1],
  ['passportPhotoPassport', P2],
  ['passportPhotoContract', C1],
  ['contractPhotoAntenna', A1],
];

/**
 * Each test of the file on a new phone: fake timers from 15 March 2016, 13:03:12 UTC, in the zone
 * UTC, and a controller started on the activation screen, handed to `started` (which may set it up
 * further); the zone and the real timers come back after the test.
 */
export function eachOnNewPhone(started: (run: ReportRun) => void): void {
  let zone: string | undefined;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2016-03-15T13:03:12Z'));
    zone = process.env.TZ;
    process.env.TZ = 'UTC';
    const run = new ReportRun();
    await run.restart();
    started(run);
  });
  afterEach(() => {
    process.env.TZ = zone;
    vi.useRealTimers();
  });
}
