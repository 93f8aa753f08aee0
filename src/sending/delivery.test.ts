// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import type { ScreenId } from '../screens/catalogue';
import { FakeHttp } from '../testing/fakes/http';
import { pending } from '../testing/fakes/pending';
import type { HttpResponse } from '../platform';
import { noticeText } from '../screens/notice';
import { ReportRun, flush, tap, MAC, A2, WHOLE_CHAIN, eachOnNewPhone } from '../testing/reportRun';

/**
 * Filled by the callback given to `eachOnNewPhone`, so the tables of `it.each`, built while the
 * tests are collected, must not read it directly.
 */
let r: ReportRun;

const openPopup = () => page.openPopupId();

eachOnNewPhone((run) => (r = run));

describe('the send-data pop-ups', () => {
  it.each([
    ['activation', 'sendDataSuccessActivation', 'sendDataErrorActivation'],
    ['status', 'sendDataSuccessStatus', 'sendDataErrorStatus'],
    ['configuration', undefined, undefined],
  ] as const)('on the %s screen: %s and %s', (screen: ScreenId, success, error) => {
    // `popupDelivered` and `popupNotDelivered` open a pop-up on activation and status alone, which
    // is why the configuration row expects none for either outcome.
    page.change(screen);
    r.app.sending.popupSendDataSuccess();
    expect(openPopup()).toBe(success);
    // Closed first, so that the next expectation sees what the error call opens and not the
    // success pop-up left over.
    page.closePopup();
    r.app.sending.popupSendDataError();
    expect(openPopup()).toBe(error);
  });

  it('sends nothing and calls no callback for an empty body', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    r.app.sending._launchMailWithFiles('', MAC, 'P1', '', '', success, failure);
    await flush();
    expect(r.mailed()).toHaveLength(0);
    // `postReport` turns the busy indicator on before it looks at the body, so the `false` here
    // checks that the early return turned it off again.
    expect([success.mock.calls.length, failure.mock.calls.length, page.isBusy()]).toEqual([0, 0, false]);
  });
});

describe('the delivery and which link failed', () => {
  it.each([
    [
      'the mailer refused it',
      () => FakeHttp.text('Internal error', 500, 'Internal Server Error'),
      'The mailer refused the report (HTTP error). It is kept on the phone.',
    ],
    [
      'the mailer could not be reached',
      () => {
        // Thrown only when the fake mailer runs the reply, so the failure happens during the post
        // and not while the table is built.
        throw FakeHttp.network('connection refused');
      },
      'The mailer could not be reached: the phone has no internet.',
    ],
    [
      'the mailer gave no answer in time',
      () => {
        throw FakeHttp.timeout('no answer within 30000 ms');
      },
      'The mailer did not answer in time: the report may have arrived. It is kept on the phone; send it again only if the recipient did not get it.',
    ],
  ])('%s: the error pop-up says so', async (_case, reply, reason) => {
    r.mailerReplies.push(reply);
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    // The pop-up goes by the screen in view when the outcome comes: the chain was started from
    // status, yet the activation one opens.
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
    // An exact match, so it also fails if `popupNotDelivered` joins the Wi-Fi-only sentence to the
    // reason.
    expect(byId('sendDataErrorActivationReason').textContent).toBe(reason);
  });

  it('after a delivery whose result is unknown, sends again only when the installer says so', async () => {
    // One reply is queued for two deliveries: the first times out and marks the report as unknown,
    // the second gets the fake's default answer, a success.
    r.mailerReplies.push(() => {
      throw FakeHttp.timeout('no answer within 30000 ms');
    });
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    page.closePopup();
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    expect(noticeText()).toBe('The last delivery may have reached the mailer. Send the report again?');
    await tap('reportNoticeKeep');
    // Still the timed-out post alone: declining posts nothing and leaves the mark set, so the next
    // attempt has to ask again.
    expect(r.mailed()).toHaveLength(1);
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    await tap('reportNoticeSendAgain');
    expect(r.mailed()).toHaveLength(2);
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
  });

  it('a failed delivery, then "Send previous photos": one report at the mailer and the outbox empty', async () => {
    // An unreachable mailer, unlike a time-out, sets no unknown mark, so the second attempt below
    // posts without asking.
    r.mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(page.openPopupId()).toBe('sendDataErrorActivation');
    expect(r.outboxFiles()).toHaveLength(4);
    page.closePopup();
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    // The failed post counts too: one that did not get through and one that did.
    expect(r.mailed()).toHaveLength(2);
    expect(r.outboxFiles()).toEqual([]);
    await r.restart();
    expect(r.run.app.sending).toMatchObject({ dataPassport: '', dataContract: '', dataAntenna: '' });
  });

  it('shows the success only once the sent report has left the outbox on the phone: a restart then offers nothing', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    // The phone's storage is slow from the mailer's answer on.
    const files = r.fake.fakes.files;
    // Kept before the replacement is installed, and bound to its object: calling `files.write`
    // inside the replacement would call itself without end.
    const write = files.write.bind(files);
    const storage = pending<void>();
    r.mailerReplies.push(() => {
      files.write = async (location, base64) => {
        await storage.promise;
        return write(location, base64);
      };
      return FakeHttp.text('OK');
    });
    await tap('antennaPhotoSend');
    // The post is already made, so the missing success pop-up is due to the held storage:
    // `deliverOne` awaits `removeSent` before `sendEach` reaches `popupDelivered`.
    expect(r.mailed()).toHaveLength(1);
    expect(page.openPopupId()).not.toBe('sendDataSuccessActivation');
    storage.resolve();
    await flush();
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    await r.restart();
    expect(r.run.app.sending.outbox.reports).toEqual([]);
  });

  it('a delivery that succeeds while a new photo is taken keeps the new photo, also after a restart', async () => {
    const slow = pending<HttpResponse>();
    r.mailerReplies.push(() => slow.promise);
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    // Taken while the post is still open: `deliverOne` listed the names to remove before posting,
    // so this photo is not among them.
    await r.photos([['antennaPhotoAntenna', A2]]);
    slow.resolve(FakeHttp.text('OK'));
    await flush();
    // The chain's four photos are gone and the fifth stays under the same report, which is kept
    // because a photo was added meanwhile.
    expect(r.outboxFiles()).toEqual(['appdata:/outbox/r1-photo-5-antenna.jpg']);
    await r.restart();
    expect(r.run.app.sending).toMatchObject({ dataPassport: '', dataContract: '', dataAntenna: A2 });
  });
});
