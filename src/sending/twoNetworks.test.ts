// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { FakeHttp } from '../testing/fakes/http';
import { noticeText } from '../screens/notice';
import { ReportRun, tap, WHOLE_CHAIN, eachOnNewPhone } from '../testing/reportRun';

/** A report that could not reach the mailer while the phone is only on the modem's Wi-Fi. */

let r: ReportRun;

// The helper and the tests read r when they run, so they act on the run handed over last.
eachOnNewPhone((run) => (r = run));

/**
 * The English text is the whole reason and is compared exactly. The French and Russian texts are
 * only the part about the modem's Wi-Fi, so they are looked for inside the reason.
 */
const UNREACHABLE = {
  en: "The mailer could not be reached: the phone has no internet. The phone is only on the modem's Wi-Fi, which has no internet: the report waits on the phone. Turn mobile data on, then send it again.",
  fr: "Le téléphone n'est que sur le Wi-Fi du modem, sans internet : le rapport attend sur le téléphone. Activez les données mobiles, puis envoyez-le de nouveau.",
  ru: 'Телефон подключён только к Wi-Fi модема, где нет интернета: отчёт ждёт в телефоне. Включите мобильные данные и отправьте его снова.',
};

/**
 * The count of 4 is the two passport photos, one contract photo and one antenna photo of
 * WHOLE_CHAIN.
 */
const OFFER = {
  en: 'A report is waiting to be sent. Send it now? Photos in the report: 4',
  fr: 'Un rapport attend',
  ru: 'Отчёт ожидает',
};

/**
 * Takes a report through the whole chain to a failed delivery and returns the reason shown. The
 * network type and the failing reply are set before the send tap, because the delivery reads them
 * from there on. The error pop-up is still open on return.
 */
async function failOnModemWifi(): Promise<string> {
  r.fake.connectivity!.type = 'wifi';
  r.mailerReplies.push(() => {
    throw FakeHttp.network('no route to the mailer');
  });
  await tap('sendDataInStatus');
  await r.photos(WHOLE_CHAIN);
  await tap('antennaPhotoSend');
  expect(page.openPopupId()).toBe('sendDataErrorActivation');
  return byId('sendDataErrorActivationReason').textContent ?? '';
}

describe('the report and the two networks', () => {
  it('says the phone is only on the modem Wi-Fi, and offers the report when the network comes back over mobile data', async () => {
    expect(await failOnModemWifi()).toBe(UNREACHABLE.en);
    expect(r.outboxFiles()).toHaveLength(4);
    // An offer is skipped while a pop-up is open, so the error pop-up has to go before the network
    // comes back.
    page.closePopup();
    r.fake.connectivity!.goOnline('cellular');
    // The plain question is expected: a mailer that could not be reached leaves no doubt about the
    // delivery, unlike one that gave no answer in time.
    expect(noticeText()).toBe(OFFER.en);
  });

  it.each(['fr', 'ru'] as const)('in %s', async (code) => {
    // The language is switched before the failure, so that the reason is written in it.
    r.app.localeManager.switchLocale(code);
    expect(await failOnModemWifi()).toContain(UNREACHABLE[code]);
    page.closePopup();
    r.fake.connectivity!.goOnline('cellular');
    expect(noticeText()).toContain(OFFER[code]);
  });

  // The advice about mobile data belongs to the Wi-Fi case alone. With an unknown network type the
  // app cannot tell that the phone is on the modem's Wi-Fi, so the reason stops after its first
  // sentence.
  it.each([
    ['mobile data', 'cellular'],
    ['an unknown network', 'unknown'],
  ] as const)('on %s says only that the mailer could not be reached', async (_case, type) => {
    r.fake.connectivity!.type = type;
    r.mailerReplies.push(() => {
      throw FakeHttp.network('no route to the mailer');
    });
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(byId('sendDataErrorActivationReason').textContent).toBe(
      'The mailer could not be reached: the phone has no internet.',
    );
  });

  it('a refusal of the mailer is no network problem: no word of the Wi-Fi', async () => {
    // The type is Wi-Fi on purpose: the advice would fit the network, and only the kind of failure
    // keeps it out. A status 500 is an answer, so the mailer was reached.
    r.fake.connectivity!.type = 'wifi';
    r.mailerReplies.push(() => FakeHttp.text('Internal error', 500, 'Internal Server Error'));
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN);
    await tap('antennaPhotoSend');
    expect(byId('sendDataErrorActivationReason').textContent).toBe(
      'The mailer refused the report (HTTP error). It is kept on the phone.',
    );
  });
});
