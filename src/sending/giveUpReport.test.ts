// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { noticeText } from '../screens/notice';
import { FakeHttp } from '../testing/fakes/http';
import type { HttpResponse } from '../platform';
import { ReportRun, fieldsOf, flush, tap, INFO, P1, P2, eachOnNewPhone } from '../testing/reportRun';

/**
 * Replaced by the callback below with the run of a new phone, so the helpers read it at the time
 * they are called and nothing may hold on to an earlier one.
 */
let r: ReportRun;

eachOnNewPhone((run) => (r = run));

/** A whole report (three photos) at the modem `mac`, its delivery answered by `reply`. */
async function reportAt(mac: string, picture: string, reply: () => HttpResponse): Promise<void> {
  // Both answers are in place before the page changes, so a request made while the page opens or
  // the report is sent already finds them. The reply is queued as a function because it may throw,
  // which is how a timeout or a lost network is played.
  r.infoReply = () => FakeHttp.json({ ...INFO, mac });
  r.mailerReplies.push(reply);
  page.change('activation');
  await flush();
  await tap('sendDataInStatus');
  await r.photos([
    ['passportPhotoOk', picture],
    ['passportPhotoContract', picture],
    ['contractPhotoAntenna', picture],
  ]);
  await tap('antennaPhotoSend');
  page.closePopup();
}

const logStates = () => r.app.installationLog.lines.map((line) => `${line.mac} ${line.report}`);
const buttons = () => Array.from(document.querySelectorAll('#reportNotice button'), (b) => b.textContent);

describe('giving up a waiting report', () => {
  // The cases differ in what is known of the first delivery. A refusal means that it did not
  // arrive, so the offer is a plain one; a timeout leaves that open, so the offer warns that the
  // mailer may already have the report, and two of its buttons are worded otherwise.
  it.each([
    [
      'refused by the mailer (HTTP 400)',
      () => FakeHttp.text('Bad request', 400, 'Bad Request'),
      'Reports are waiting to be sent, each as its own mail. Send them now? Reports: 2; Photos in the report: 6',
      ['LATER', 'GIVE UP THE OLDEST', 'SEND NOW'],
    ],
    [
      'left unanswered by the mailer',
      () => {
        throw FakeHttp.timeout('no answer within 30000 ms');
      },
      'The last delivery may have reached the mailer. Send the report again? Reports: 2; Photos in the report: 6',
      ['KEEP IT', 'GIVE UP THE OLDEST', 'SEND AGAIN'],
    ],
  ])(
    'the first report %s: given up after the confirmation, its log line "discarded", and the second is sent',
    async (_, firstReply, offer, offerButtons) => {
      await reportAt('M-1', P1, firstReply);
      // This delivery has to fail as well: with two reports of three photos each left over, the
      // offer counts 2 reports and 6 photos and the button speaks of the oldest.
      await reportAt('M-2', P2, () => {
        throw FakeHttp.network('no route to the mailer');
      });
      await r.restart();
      expect(noticeText()).toBe(offer);
      expect(buttons()).toEqual(offerButtons);

      await tap('reportNoticeGiveUp');
      // The \s before PM accepts a plain blank as well as the narrow no-break space that newer
      // locale data puts there.
      expect(noticeText()).toMatch(
        /^Give up the report of modem M-1 of 3\/15\/2016, 1:03:12\sPM\? It will not be sent, and its 3 photos will be deleted from this phone\.$/,
      );
      // "KEEP IT" keeps it and goes back to the offer.
      await tap('reportNoticeKeep');
      expect(noticeText()).toBe(offer);
      expect(r.app.sending.outbox.reports.map((report) => report.identity.mac)).toEqual(['M-1', 'M-2']);

      await tap('reportNoticeGiveUp');
      await tap('reportNoticeGiveUpYes');
      expect(noticeText()).toBe(
        'The report of modem M-1 was given up: its photos were deleted from this phone.',
      );
      expect(r.app.sending.outbox.reports.map((report) => report.identity.mac)).toEqual(['M-2']);
      // Photo numbers run on from one report to the next: M-1 took 1 to 3, so the files of M-2
      // begin at 4, and the deletion must leave them alone.
      expect(r.outboxFiles()).toEqual([
        'appdata:/outbox/r2-photo-4-passport.jpg',
        'appdata:/outbox/r2-photo-5-contract.jpg',
        'appdata:/outbox/r2-photo-6-antenna.jpg',
      ]);
      expect(logStates()).toEqual(['M-1 discarded', 'M-2 waiting']);
      expect(r.run.log.screenLines()).toContain(
        'info The report of M-1 was given up: 3 photos deleted from the phone.',
      );

      // "OK" offers the report left, which no longer waits behind the refused one.
      await tap('reportNoticeOk');
      expect(noticeText()).toBe('A report is waiting to be sent. Send it now? Photos in the report: 3');
      // Requests from the earlier failed deliveries are in the list too; counting them first
      // leaves just what "SEND NOW" sends, one mail for M-2 and none for M-1.
      const before = r.mailed().length;
      await tap('reportNoticeSend');
      expect(
        r
          .mailed()
          .slice(before)
          .map((request) => fieldsOf(request).subject),
      ).toEqual(['Halvora Pointer report : M-2']);
      expect(page.openPopupId()).toBe('sendDataSuccessActivation');
      expect(logStates()).toEqual(['M-1 discarded', 'M-2 sent']);

      // A new start reads the phone's files again, so this shows that neither report comes back
      // from storage, not merely that memory was emptied.
      await r.restart('configuration');
      expect(r.app.sending.outbox.reports).toEqual([]);
      expect(r.outboxFiles()).toEqual([]);
      expect(noticeText()).toBeUndefined();
    },
  );

  it('a single report: its own label, and nothing left to offer once it is given up', async () => {
    await reportAt('M-1', P1, () => FakeHttp.text('Bad request', 400, 'Bad Request'));
    await r.restart();
    expect(byId('reportNoticeGiveUp').textContent).toBe('GIVE UP THE REPORT');
    await tap('reportNoticeGiveUp');
    await tap('reportNoticeGiveUpYes');
    await tap('reportNoticeOk');
    expect(noticeText()).toBeUndefined();
    expect(r.app.sending.outbox.reports).toEqual([]);
    // The log line outlives the report: the outbox is empty, yet the log still tells what became
    // of M-1.
    expect(logStates()).toEqual(['M-1 discarded']);
  });
});
