/**
 * What WebKit keeps of the installer's work across a reload of the app: the settings typed and
 * switched, and the report outbox with its photos, which one send then delivers unchanged.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { finishFile, TEST_SITE } from '../e2e/harness';
import { FIXTURE_PHOTO } from '../e2e/journeySteps';
import { closeWebKit, openApp, until, type WebKitApp } from './harness';
import { keptSettings, tapTab } from './steps';

afterAll(async () => {
  await closeWebKit();
  await finishFile();
});

/**
 * Each delivered picture's name must begin with this address, so the first passport photo is
 * expected as `00-0D-2A-3C-5E-7F-passport-1.png`.
 */
const MAC = '00-0D-2A-3C-5E-7F';

/**
 * Each photo list is one string of base64 pictures joined by semicolons, which is why the test
 * splits it to count the photos and to compare them.
 */
interface PendingReport {
  body: string;
  dataPassport: string;
  dataContract: string;
  dataAntenna: string;
}

/** The report as the app holds it: its photo lists and its text. */
const pendingReport = (app: WebKitApp) =>
  app.session.run(() => {
    // Only these four strings are copied out, since the result crosses to the test as JSON. The
    // function is sent as source text, so it can use page globals but no names from this module.
    const { sending } = (globalThis as unknown as { app: { sending: PendingReport } }).app;
    return {
      body: sending.body,
      dataPassport: sending.dataPassport,
      dataContract: sending.dataContract,
      dataAntenna: sending.dataAntenna,
    };
  });

/**
 * `chooser` rises by one with each photo of the test (1, 2, 3), and `next` is the element whose
 * appearance ends the step.
 */
async function photo(app: WebKitApp, button: string, next: string, chooser: number): Promise<void> {
  await app.tap(`#${button}`);
  await app.handPicture(FIXTURE_PHOTO, chooser);
  await app.untilVisible(`#${next}`);
}

describe('what WebKit keeps across a reload', () => {
  it('keeps the settings and the report with three photos, and one send delivers the report unchanged', async () => {
    const app = await openApp({ position: TEST_SITE });
    const { sim } = app;
    try {
      await app.choose('#sel', 'fr');
      await app.choose('#switchBeeper', 'on');
      await app.choose('#switchAutoUpload', 'off');
      await app.type('#addressInput', 'roof@example.org;office@example.org');
      await app.type('#activationLogin', 'installer 7');
      // The field shows the login as soon as it is typed, so the wait reads the store itself; a
      // reload before the write could lose it.
      await until(async () => (await keptSettings(app)).activationLogin === 'installer 7', 'the login kept');

      await tapTab(app, 'configuration', 'activation', 'activation');
      await app.tap('#sendDataInStatus');
      await app.untilVisible('#passportPhoto1');
      await photo(app, 'passportPhotoOk', 'passportPhoto2', 1);
      await photo(app, 'passportPhotoPassport', 'passportPhoto2', 2);
      await photo(app, 'passportPhotoContract', 'contractPhoto', 3);
      // The page awaits this promise before the command returns, so the outbox has finished saving
      // when the reload comes.
      await app.session.run(() =>
        (
          globalThis as unknown as { app: { sending: { outbox: { saved(): Promise<void> } } } }
        ).app.sending.outbox.saved(),
      );
      const taken = await pendingReport(app);
      expect([taken.dataPassport.split(';').length, taken.dataContract.split(';').length]).toEqual([2, 1]);

      await app.reload();
      expect([
        await app.value('#sel'),
        await app.value('#switchBeeper'),
        await app.value('#switchAutoUpload'),
        await app.value('#addressInput'),
        await app.value('#activationLogin'),
      ]).toEqual(['fr', 'on', 'off', 'roof@example.org;office@example.org', 'installer 7']);
      // The report must be back and still undelivered: with nothing received yet, the single
      // report found later can only come from the tap on send.
      await app.untilVisible('#reportNotice');
      expect(await pendingReport(app)).toEqual(taken);
      expect(await sim.reports()).toEqual([]);

      await app.tap('#reportNoticeSend');
      // The expected word is French because the language chosen before the reload still applies.
      await app.untilText('#reportNoticeText', (t) => t === 'FÉLICITATIONS', 'the report delivered', 30000);
      const reports = await sim.reports();
      // The list has exactly one entry, so a second delivery would fail here too. The address
      // field's semicolon has become two recipients.
      expect(reports.map((r) => [r.accepted, r.digestOk, r.to])).toEqual([
        [true, true, ['roof@example.org', 'office@example.org']],
      ]);
      const [report] = reports;
      // The delivered message carries a hash line after the text, which is cut off before
      // comparing.
      expect(report!.message.split('\nHash_MD5=')[0]).toBe(taken.body);
      expect(report!.pictures.map(({ name }) => name)).toEqual([
        `${MAC}-passport-1.png`,
        `${MAC}-passport-2.png`,
        `${MAC}-contract-1.png`,
      ]);
      // `Promise.all` keeps the order of `pictures` whichever file is read first, so the result
      // lines up with passport 1, passport 2, contract.
      const received = await Promise.all(
        report!.pictures.map(async ({ fileName }) =>
          (await sim.reportFile(report!.id, fileName)).toString('base64'),
        ),
      );
      expect(received).toEqual([...taken.dataPassport.split(';'), taken.dataContract]);
    } finally {
      await app.close();
    }
  });
});
