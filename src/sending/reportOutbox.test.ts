// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { FakeHttp } from '../testing/fakes/http';
import { noticeText } from '../screens/notice';
import { Outbox } from './outbox';
import { OUTBOX_FOLDER } from './outboxRules';
import { openPhotoStep } from '../screens/activation';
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
  A2,
  WHOLE_CHAIN,
  eachOnNewPhone,
} from '../testing/reportRun';

let r: ReportRun;

// Every test gets its own run, so files and faults left by one test do not reach the next.
eachOnNewPhone((run) => (r = run));

describe('storage faults', () => {
  it('a full storage: the message, the chain goes on, and nothing already kept is lost', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN.slice(0, 2));
    // The storage fills up after both passport photos are kept, so the contract photo is the first
    // one that fails.
    r.fake.files.full = true;
    await r.photos([['passportPhotoContract', C1]]);
    expect(noticeText()).toBe(
      "The phone's storage is full: the last photo is in the report but is lost if the app stops. Free some space on the phone.",
    );
    // The photo number counts across the kinds of a report: passports 1 and 2, then the contract
    // as 3. The write fails on the .part name, before the photo has its final one.
    expect(r.run.log.screenLines()).toContain(
      "error Outbox: Cannot write appdata:/outbox/r1-photo-3-contract.jpg.part: the phone's storage is full",
    );
    await tap('reportNoticeOk');
    // "OK" opens the step that a kept contract photo would have led to, so the fault delays the
    // chain but does not end it.
    expect(page.openPopupId()).toBe('contractPhoto');
    r.fake.files.full = false;
    await r.restart();
    // The contract photo was held in memory alone and is gone after the restart; the two passports
    // written earlier come back.
    expect(r.run.app.sending).toMatchObject({ dataPassport: `${P1};${P2}`, dataContract: '' });
  });

  it('a sky photo the full storage cannot keep: told through the rejection only (the sky view shows it), and on the on-screen log', async () => {
    page.change('configuration');
    await flush();
    r.fake.files.full = true;
    // A sky photo is added outside the chain, so its caller learns of the fault from the rejected
    // promise. A notice as well would tell the installer twice.
    await expect(r.run.app.sending.addAntennaPhoto(A2)).rejects.toThrow(
      "Cannot write appdata:/outbox/r1-photo-1-antenna.jpg.part: the phone's storage is full",
    );
    await flush();
    expect(noticeText()).toBeUndefined();
    expect(page.openPopupId()).toBeUndefined();
    expect(r.run.log.screenLines()).toContain(
      "error Outbox: Cannot write appdata:/outbox/r1-photo-1-antenna.jpg.part: the phone's storage is full",
    );
  });
});

describe('the debug screen', () => {
  it('shows what the outbox holds', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN.slice(0, 3));
    page.closePopup();
    page.change('debug');
    // The order is fixed: a total, a line per report, then a line per photo. The chain stands at
    // contractPhoto because that is the step reached once a contract photo is taken.
    expect(Array.from(document.querySelectorAll('#outboxContent > li'), (item) => item.textContent)).toEqual([
      'Outbox: 1 report; 0 KiB',
      `Report 1 of ${MAC}: report text; photos 2 passport, 1 contract, 0 antenna; 0 KiB; chain at contractPhoto`,
      'passport r1-photo-1-passport.jpg 0 KiB',
      'passport r1-photo-2-passport.jpg 0 KiB',
      'contract r1-photo-3-contract.jpg 0 KiB',
    ]);
  });
});

describe('a sky photo taken before any report', () => {
  it('after a restart the chain starts at the passport step, which composes the text, and the report goes whole', async () => {
    await r.restart('configuration');
    await r.run.app.sending.addAntennaPhoto(A2);
    // A sky photo leaves the step empty, unlike an antenna photo of the chain, so a restart has no
    // step to take up.
    expect([r.run.app.sending.outbox.step, r.run.app.sending.dataAntenna]).toEqual(['', A2]);
    await r.restart();
    await tap('sendDataInStatus');
    expect(page.openPopupId()).toBe('passportPhoto1');
    // An antenna photo alone is not a complete report, hence "Cancel" and not "Send previous
    // photos".
    expect(byId('passportPhotoKo').hidden).toBe(false);
    await r.photos(WHOLE_CHAIN);
    expect(page.openPopupId()).toBe('antennaPhoto');
    await tap('antennaPhotoSend');
    const fields = fieldsOf(r.mailed()[0]);
    expect(fields.message).toMatch(/^### begin ###\nLatitude=/);
    // The text joins the report that already held the sky photo. Within a kind the order of taking
    // counts, so A2 stands before A1, which the chain took later.
    expect(fields.file).toBe(`${P1};${P2};${C1};${A2};${A1};`);
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
  });

  it('a chain kept at the antenna step without a text (as an earlier version kept it) starts at the passport step', async () => {
    // Writes to the phone's storage through an outbox of its own, without the app, to leave a step
    // with no text behind it.
    const outbox = new Outbox();
    await outbox.open();
    await outbox.addPhoto('antenna', A2);
    expect([outbox.step, outbox.body]).toEqual(['antennaPhoto', '']);
    await r.restart();
    await tap('sendDataInStatus');
    // A step was kept this time, so it is the empty text alone that turns the chain back to the
    // first pop-up, whose button composes one.
    expect(page.openPopupId()).toBe('passportPhoto1');
  });

  // Both cases end in the same checks: one mail, and an empty outbox folder.
  it.each([
    ['the modem answers: the text is composed, kept, and the report goes', true],
    ['the modem does not answer: nothing is sent, the installer is told, and a later "Send" goes', false],
  ])('"Send" on a report without its text: %s', async (_case, modemAnswers) => {
    await r.restart('configuration');
    await r.run.app.sending.addAntennaPhoto(A2);
    await r.restart();
    if (!modemAnswers) {
      r.infoReply = () => {
        throw FakeHttp.network('no modem');
      };
    }
    // Opens the antenna pop-up directly, since the report button would lead a report without text
    // to the passport step.
    openPhotoStep('antennaPhoto');
    await tap('antennaPhotoSend');
    if (!modemAnswers) {
      expect(r.mailed()).toHaveLength(0);
      expect(noticeText()).toBe(
        "The report text is missing and could not be composed: the modem did not answer. Nothing was sent. Check that the phone is on the modem's Wi-Fi and send again.",
      );
      expect(r.run.log.screenLines()).toContain(
        'error The report text could not be composed: nothing is sent.',
      );
      // The modem answers again and the same report is sent a second time, which shows that the
      // failed attempt kept the photo.
      r.infoReply = () => FakeHttp.json(INFO);
      page.closePopup();
      openPhotoStep('antennaPhoto');
      await tap('antennaPhotoSend');
    }
    expect(r.mailed()).toHaveLength(1);
    // "Send" does not ask for a complete set of photos: the single sky photo goes once its text is
    // there.
    expect(fieldsOf(r.mailed()[0])).toMatchObject({
      subject: `Halvora Pointer report : ${MAC}`,
      file: `${A2};`,
    });
    expect(fieldsOf(r.mailed()[0]).message).toMatch(/^### begin ###\n/);
    expect(page.openPopupId()).toBe('sendDataSuccessActivation');
    // The files go after the delivery, so a later start finds no report to offer again.
    expect(r.outboxFiles()).toEqual([]);
  });
});

describe('an outbox that cannot be read back at start', () => {
  it('says so on the on-screen log and in a notice, refuses the sky photo clearly, and writes nothing over the kept report', async () => {
    await tap('sendDataInStatus');
    await r.photos(WHOLE_CHAIN.slice(0, 3));
    page.closePopup();
    // A copy of the map, not the map itself; comparing the live one with itself later would prove
    // nothing.
    const kept = new Map(r.fake.files.contents);
    // Bound before the spy replaces it, so that folders other than the outbox are still listed as
    // usual.
    const list = r.fake.files.list.bind(r.fake.files);
    const listing = vi.spyOn(r.fake.files, 'list').mockImplementation(async (folder) => {
      if (folder === OUTBOX_FOLDER) throw new Error('I/O error');
      return list(folder);
    });
    await r.restart('configuration');
    expect(r.run.log.screenLines()).toContain(
      'error Outbox: The report kept on the phone could not be read (I/O error); its photos are not offered, ' +
        'and new photos are not kept until the app starts again.',
    );
    expect(noticeText()).toBe(
      'The report kept on the phone could not be read: its photos are not offered, and new photos are not kept. Close the app and open it again.',
    );
    await expect(r.run.app.sending.addAntennaPhoto(A2)).rejects.toThrow(
      'The report kept on the phone could not be read (I/O error): the photo is not kept. Close the app and open it again.',
    );
    page.change('activation');
    await tap('sendDataInStatus');
    // The chain meets the same fault as the sky photo, but tells it by a notice, as no caller
    // waits for a rejection there.
    await r.photos([['passportPhotoOk', P1]]);
    expect(noticeText()).toBe(
      'The report kept on the phone could not be read: its photos are not offered, and new photos are not kept. Close the app and open it again.',
    );
    // The kept files must be untouched after both attempts. An outbox that took the unread folder
    // for an empty one could write a new first report over the old.
    expect(r.fake.files.contents).toEqual(kept);

    listing.mockRestore();
    await r.restart();
    // With the listing working again, the three photos and their text come back whole: the fault
    // cost the installer a restart, not the report.
    expect(r.run.app.sending).toMatchObject({ dataPassport: `${P1};${P2}`, dataContract: C1, mac: MAC });
  });
});
