// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { FakeCamera } from '../testing/fakes/camera';
import { FakeHttp } from '../testing/fakes/http';
import { pending } from '../testing/fakes/pending';
import type { HttpResponse } from '../platform';
import { noticeText } from '../screens/notice';
import {
  ReportRun,
  fieldsOf,
  flush,
  tap,
  INFO,
  MAC,
  P1,
  P2,
  C1,
  A1,
  WHOLE_CHAIN,
  eachOnNewPhone,
} from '../testing/reportRun';

/**
 * The latitude and longitude here are the ones set on the run below, so the two places must change
 * together.
 */
const BODY =
  '### begin ###\nLatitude=61.217\nLongitude=37.72\n' +
  'Date=Tue Mar 15 2016 13:03:12 GMT+0000 (Coordinated Universal Time)\n' +
  `Modem_MAC=${MAC}\nModem_Serial=4210012345\nCurrent_SNR=12.6\nMax_SNR=13.2\nCurrent_TX=45\nMax_TX=47\n` +
  'Software_Version=2005\n### end ###';

let r: ReportRun;

const openPopup = () => page.openPopupId();
const shown = (id: string) => !byId(id).hidden;

const takePhotos = (passport: string[], contract: string[], antenna: string[]) =>
  r.photosByKind(passport, contract, antenna);

// The position has to be in place before a test taps a passport photo, since that tap composes the
// text compared with BODY.
eachOnNewPhone((run) => {
  r = run;
  run.app.geolocManager.latitude = 61.217;
  run.app.geolocManager.longitude = 37.72;
});

describe('the photo chain', () => {
  it('takes two passport, one contract and two antenna photos and sends them with the report', async () => {
    await tap('sendDataInStatus');
    expect(openPopup()).toBe('passportPhoto1');
    // No complete report waits on a new phone, so the first pop-up offers "Cancel" and hides "Send
    // previous photos".
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([true, false]);

    await takePhotos(['P1', 'P2'], ['C1'], ['A1', 'A2']);
    expect(openPopup()).toBe('antennaPhoto');
    // Each kind joins its pictures with ";" between them and none at the end, so two passport
    // photos read P1;P2.
    expect(r.app.sending).toMatchObject({
      dataPassport: 'P1;P2',
      dataContract: 'C1',
      dataAntenna: 'A1;A2',
      body: BODY,
      mac: MAC,
    });
    expect(r.fake.camera!.requests[0]).toEqual({
      quality: 85,
      targetWidth: 1920,
      targetHeight: 1920,
      saveToPhotoAlbum: true,
    });
    // One request per passport photo: both passport buttons compose the text again before the
    // camera opens, while the contract and antenna buttons go straight to the camera. Five photos
    // with two passports therefore ask the modem twice.
    expect(r.requestsTo('/cgi-bin/modeminfo/')).toHaveLength(2);

    await tap('antennaPhotoSend');
    const fields = fieldsOf(r.mailed()[0]);
    // In the mail the kinds follow each other as passport, contract, antenna, and here every
    // picture ends with ";", the last one too. The file names run in the same order, with the
    // number starting again at 1 for each kind.
    expect(fields.file).toBe('P1;P2;C1;A1;A2;');
    expect(fields.filenames).toBe(
      `${MAC}-passport-1.png;${MAC}-passport-2.png;${MAC}-contract-1.png;${MAC}-antenna-1.png;${MAC}-antenna-2.png;`,
    );
    expect(openPopup()).toBe('sendDataSuccessActivation');
    expect(r.run.log.screenLines()).toContain('info Data / photos successfully sent');

    page.closePopup();
    await tap('sendDataInStatus');
    // The delivered report must no longer count as a complete one that waits; otherwise the second
    // button would show here.
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([true, false]);
  });

  it('after a failed delivery, "Send previous photos" sends the same body and pictures again without the camera', async () => {
    // The scripted reply fails the first delivery only; the later one gets the mailer's normal
    // answer.
    r.mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    await tap('sendDataInStatus');
    await takePhotos(['P1'], ['C1'], ['A1']);
    await tap('antennaPhotoSend');
    expect(openPopup()).toBe('sendDataErrorActivation');
    expect(r.run.log.screenLines()).toContain('debug 4G error detected, display popup');
    expect(r.app.sending).toMatchObject({ dataPassport: 'P1', dataContract: 'C1', dataAntenna: 'A1' });

    page.closePopup();
    // The clock moves to 14:00 so that a text composed afresh would carry another Date line. The
    // equal bodies below then prove that the kept text was sent.
    vi.setSystemTime(new Date('2016-03-15T14:00:00Z'));
    await tap('sendDataInStatus');
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([false, true]);
    await tap('passportPhotoKo2');
    expect(r.mailed()).toHaveLength(2);
    expect(r.mailed()[1]!.body).toBe(r.mailed()[0]!.body);
    expect(fieldsOf(r.mailed()[1]).file).toBe('P1;C1;A1;');
    // Still the three requests of P1, C1 and A1: sending again took no picture.
    expect(r.fake.camera!.requests).toHaveLength(3);
    expect(openPopup()).toBe('sendDataSuccessActivation');
  });

  it('stops where the camera is cancelled, keeps the photos taken, and adds new ones after them', async () => {
    await tap('sendDataInStatus');
    await takePhotos(['P1'], [], []);
    r.fake.camera!.pushFailure('User cancelled photos app');
    await tap('passportPhotoContract');
    // The tapped button closed its pop-up before the camera opened, and a cancelled camera opens
    // none in its place, so the installer is back on the plain screen.
    expect(openPopup()).toBeUndefined();
    expect(r.run.log.consoleLines()).toContain(
      'warn take picture of contract failed: User cancelled photos app',
    );

    await tap('sendDataInStatus');
    // A passport photo alone does not make a complete report, so there is nothing to send again
    // and "Cancel" shows.
    expect([shown('passportPhotoKo'), shown('passportPhotoKo2')]).toEqual([true, false]);
    await takePhotos(['P2'], [], []);
    // The new passport photo composes the text again for the same modem, which keeps the report
    // and its first picture; P2 goes behind P1.
    expect(r.app.sending.dataPassport).toBe('P1;P2');
  });

  it('"Cancel" closes the first pop-up and leaves the pending report as it was', async () => {
    await tap('sendDataInStatus');
    await tap('passportPhotoKo');
    expect(openPopup()).toBeUndefined();
    // Opening the first pop-up asks the modem nothing, because the text is composed at the
    // passport button.
    expect(r.fake.http.requests).toHaveLength(0);
  });

  it('keeps the pictures taken while a delivery was on its way', async () => {
    // Holds the mailer's answer back, so that P2 is taken while P1, C1 and A1 are still being
    // delivered.
    const slow = pending<HttpResponse>();
    r.mailerReplies.push(() => slow.promise);
    await tap('sendDataInStatus');
    await takePhotos(['P1'], ['C1'], ['A1']);
    await tap('antennaPhotoSend');
    await tap('sendDataInStatus');
    await takePhotos(['P2'], [], []);
    slow.resolve(FakeHttp.text('OK'));
    await flush();
    // The late success may clear just what was sent. Emptying the whole outbox at that point would
    // lose P2.
    expect(r.app.sending).toMatchObject({ dataPassport: 'P2', dataContract: '', dataAntenna: '' });
  });

  it('writes a warning and opens nothing on a platform without a camera', async () => {
    r.fake.camera = undefined;
    await tap('sendDataInStatus');
    // Without a camera the tap takes the path that composes the text first, so the warning comes
    // after the modem's answer, with the pop-up already closed.
    await tap('passportPhotoOk');
    expect(openPopup()).toBeUndefined();
    expect(r.run.log.consoleLines()).toContain(
      'warn The camera is not installed: the report photos cannot be taken nor sent.',
    );
  });

  it('takes the chain up at the step it reached when the app stopped', async () => {
    await tap('sendDataInStatus');
    // The first three steps are two passport photos and the contract one, which leaves the chain
    // at contractPhoto.
    await r.photos(WHOLE_CHAIN.slice(0, 3));
    await r.restart();
    // The chain goes on because the modem in use has the MAC address of the kept report; with
    // another one the first pop-up would open instead.
    await tap('sendDataInStatus');
    expect(page.openPopupId()).toBe('contractPhoto');
  });
});

describe("the camera's picture after the app was killed while the camera was open", () => {
  it('joins the report as the photo the camera was open for, and the chain goes on from there', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN.slice(0, 3));
    r.fake.camera!.hold();
    // The tap writes "antenna" to the outbox before the camera opens. That kept kind is what tells
    // the restarted app where the picture belongs.
    await tap('contractPhotoAntenna');
    // Killed here; Android starts the app again and hands the picture back at once.
    r.fake.camera = new FakeCamera();
    r.fake.camera.restore(A1);
    await r.restart();
    expect(r.run.app.sending).toMatchObject({
      dataPassport: `${P1};${P2}`,
      dataContract: C1,
      dataAntenna: A1,
    });
    // The activation screen is in view after the restart, so the next pop-up opens by itself,
    // without a tap on the report button.
    expect(page.openPopupId()).toBe('antennaPhoto');
    expect(r.run.log.screenLines()).toContain(
      'info The antenna photo taken before the app was restarted joins the report.',
    );
  });

  it('leaves out a restored picture that no step was waiting for, with a log line', async () => {
    // No photo button was tapped before, so the outbox names no kind the camera was open for and
    // the picture has no place to go.
    r.fake.camera!.restore(A1);
    await r.restart();
    expect(r.run.app.sending.dataAntenna).toBe('');
    expect(r.run.log.screenLines()).toContain(
      'warn The camera gave back a photo, but no report step was waiting for it: it is left out.',
    );
  });
});

describe('the camera of a browser, which opens only within the tap', () => {
  it('opens at the tap, before the modem has answered, and the picture joins once the text is composed', async () => {
    // Selects the path where the camera opens at once and the text is composed beside it.
    r.fake.camera!.withinTap = true;
    const info = pending<HttpResponse>();
    r.infoReply = () => info.promise;
    await tap('sendDataInStatus');
    r.fake.camera!.pushPicture(P1);
    await tap('passportPhotoOk');
    expect(r.fake.camera!.requests).toHaveLength(1);
    // The picture is already there but is held back until the text has started a report for it to
    // join.
    expect(r.run.app.sending.dataPassport).toBe('');
    info.resolve(FakeHttp.json(INFO));
    await flush();
    expect(r.run.app.sending).toMatchObject({ dataPassport: P1, mac: MAC });
    expect(page.openPopupId()).toBe('passportPhoto2');
  });

  it('says so when the browser did not open the camera', async () => {
    r.fake.camera!.withinTap = true;
    // This message is the one the chain answers with a notice; a cancelled camera, as tested
    // above, gets just the log line.
    r.fake.camera!.pushFailure('The browser did not open the camera');
    await tap('sendDataInStatus');
    await tap('passportPhotoOk');
    expect(noticeText()).toBe('The browser did not open the camera. Tap the button again.');
  });
});
