// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { page } from '../screens/page';
import { FakeHttp } from '../testing/fakes/http';
import { startTestApp } from '../testing/testApp';
import { noticeText } from '../screens/notice';
import {
  ReportRun,
  fieldsOf,
  flush,
  tap,
  MAC,
  P1,
  P2,
  C1,
  A1,
  WHOLE_CHAIN,
  eachOnNewPhone,
} from '../testing/reportRun';

let r: ReportRun;

eachOnNewPhone((run) => (r = run));

describe('the offer of a report kept across a restart', () => {
  it('keeps the text and photos of a report not yet sent, offers it at the next start and sends it on the tap', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    // One outbox file for each photo of the chain: two passport, one contract, one antenna.
    expect(r.outboxFiles()).toHaveLength(4);

    await r.restart('configuration');
    // These values can only come from the phone's storage, since the restarted app has composed no
    // text and taken no photo.
    expect(r.run.app.sending).toMatchObject({
      dataPassport: `${P1};${P2}`,
      dataContract: C1,
      dataAntenna: A1,
      mac: MAC,
    });
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    // The offer alone must not send: the request appears only after the tap below.
    expect(r.mailed()).toHaveLength(0);
    await tap('reportNoticeSend');
    // In the mailer's field each picture ends with ";", the last one too, whereas the lists above
    // only join pictures with it.
    expect(fieldsOf(r.mailed()[0]).file).toBe(`${P1};${P2};${C1};${A1};`);
    expect(noticeText()).toBe('SUCCESS');
    expect(r.outboxFiles()).toEqual([]);
  });

  it('offers a waiting report when the network comes back, and sends nothing until the tap', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    // The chain's pop-up is still open after the last photo and would hold the offer back.
    page.closePopup();
    r.fake.connectivity!.goOnline();
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    await tap('reportNoticeLater');
    expect(noticeText()).toBeUndefined();
    expect(r.mailed()).toHaveLength(0);
  });

  it('offers a waiting report once at start, not again at each reinit, and again when the network comes back', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await r.restart('configuration');
    // Counts the exact log line of an opened offer, so a repeated offer is noticed even if its
    // notice looks the same as the first.
    const offers = () =>
      r.run.log
        .screenLines()
        .filter((line) => line === 'info A report is waiting in the outbox, 4 photos: offered for sending');
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    await tap('reportNoticeLater');
    // A reinit activates the sending part again on the same instance, which binds anew but does
    // not offer the outbox a second time. Two rounds show that this holds beyond the first repeat.
    r.run.app.reinit();
    await flush();
    r.run.app.reinit();
    await flush();
    expect(noticeText()).toBeUndefined();
    expect(offers()).toHaveLength(1);
    r.fake.connectivity!.goOnline();
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
    // One more offer, not one per activation: each activation ends the network listener of the one
    // before.
    expect(offers()).toHaveLength(2);
  });

  it('logs an offer only when the notice opened: with no screen in view it says it was not offered', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    r.run.app.dispose();
    // The new app gets the same fake phone, so the outbox files of the first one are still there.
    // No screen is opened before the activation, which leaves the notice nowhere to appear.
    r.run = startTestApp({ fake: r.fake });
    r.run.app.init();
    r.run.app.sending.activateSendDataPhoto();
    await flush();
    expect(noticeText()).toBeUndefined();
    expect(r.run.log.screenLines().filter((line) => line.includes('waiting in the outbox'))).toEqual([
      'info A report is waiting in the outbox, 4 photos: not offered, no screen in view',
    ]);
  });

  it('a delivery whose result is unknown: after a restart the offer says the mailer may have it, until a delivery is confirmed', async () => {
    // A timeout leaves open whether the report arrived, so the kept report is marked as possibly
    // delivered. A network failure would lead to the plain offer instead.
    r.mailerReplies.push(() => {
      throw FakeHttp.timeout('no answer within 30000 ms');
    });
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(r.mailed()).toHaveLength(1);

    await r.restart('configuration');
    // The wording after a restart shows that the mark is stored with the report and not just held
    // in memory.
    expect(noticeText()).toBe(
      'The last delivery may have reached the mailer. Send the report again? Photos in the report: 4',
    );
    expect(r.run.log.screenLines()).toContain(
      'info A report is waiting in the outbox, 4 photos, its last delivery unanswered: offered for sending',
    );
    await tap('reportNoticeKeep');
    // Keeping the report sends nothing, so the count stays at the one unanswered delivery.
    expect(r.mailed()).toHaveLength(1);

    await r.restart('configuration');
    await tap('reportNoticeSendAgain');
    // The count runs on across restarts: the unanswered delivery plus this one.
    expect(r.mailed()).toHaveLength(2);
    expect(noticeText()).toBe('SUCCESS');
    expect(r.outboxFiles()).toEqual([]);

    // A new report after the confirmed delivery is offered plainly.
    await r.restart();
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await r.restart('configuration');
    // The mark belongs to the report that went unanswered, so it leaves the outbox with that
    // report and does not colour the next one.
    expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 4');
  });
});
