/**
 * One installation end to end in WebKit, the engine of the iPhone's web view, tapping the app's
 * controls while the simulated world plays the modem, its dish and the operator's services: the
 * settings, the restart, pointing to the peak with the dish moved through the control API, the five
 * stages with the modem's reboot, the activation screen, the activation website's frame, and a
 * report with a photo of each kind at the mailer, its seal checked. The page runs in real time;
 * the simulator's clock stands still and the test skips its time stage by stage.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { finishFile, TEST_SITE } from '../e2e/harness';
import { FIXTURE_PHOTO } from '../e2e/journeySteps';
import { closeWebKit, openApp, until, type WebKitApp } from './harness';
import { keptSetting, tapTab } from './steps';

afterAll(async () => {
  await closeWebKit();
  await finishFile();
});

const MAC = '00-0D-2A-3C-5E-7F';

/** The status screen's progress: step, remaining minutes and percentage. */
const progress = async (app: WebKitApp) => [
  await app.text('#stepValue'),
  await app.session.run(
    () => (document.querySelector('#status .progress-remaining td') as HTMLElement).innerText,
  ),
  await app.text('#progressionValue'),
];

async function untilProgress(app: WebKitApp, expected: string[]): Promise<void> {
  await until(
    async () => JSON.stringify(await progress(app)) === JSON.stringify(expected),
    `progress ${expected.join(' ')}`,
  );
}

/** Takes the picture of a photo question: its button opens the camera, the file goes to the input. */
async function photo(app: WebKitApp, button: string, next: string, chooser: number): Promise<void> {
  await app.tap(`#${button}`);
  await app.handPicture(FIXTURE_PHOTO, chooser);
  await app.untilVisible(`#${next}`);
}

describe('one installation in WebKit', () => {
  it('runs from the settings through restart, pointing, the five stages and the reboot to activation, the frame without a referrer, and a report with photos', async () => {
    const app = await openApp({
      position: TEST_SITE,
      world: { timeScale: 'real', clock: 'frozen', pattern: { noiseDb: 0 } },
    });
    const { sim } = app;
    try {
      // Settings: the beeper on, and the cluster table goes to the modem before every restart.
      await app.choose('#switchBeeper', 'on');
      await app.choose('#switchAutoUpload', 'on');
      await until(async () => (await keptSetting(app, 'autoupload')) === '1', 'auto-upload kept');

      await tapTab(app, 'configuration', 'install', 'installation');
      await app.untilText('#elevationValue', (t) => t === '20.63', 'the dish angles');
      await until(async () => (await app.value('#freqValue')) === '20154000', "the modem's parameters");
      expect(await app.text('#spotIDValue')).toBe('1');
      expect(await app.value('#locationValue')).toBe('000M');
      await app.type('#clusterValue', '091A');
      expect(await app.visible('#clusterError')).toBe(false);

      // 1. The restart uploads the packaged cluster table, then puts the modem at step 1.
      await app.untilVisible('#buttonReinstallCPE');
      await app.tap('#buttonReinstallCPE');
      await app.tap('#popupReinstallConfirmOkBtn');
      await app.untilVisible('#modemReinitialized', 30000);
      expect(await app.text('#modemReinitialized h2')).toBe('MODEM IS REINITIALISED');
      await app.tap('#modemReinitialized .popup-buttons button');
      let state = await sim.state();
      expect(state.modem.step).toBe(1);
      expect(state.clusterUploads.map((t) => t.fileName)).toEqual(['45f6c373.mp3']);

      // 2. Pointing: the dish starts a few degrees off, without a signal; then closer; then on target.
      await app.tap('#startInstallBtn');
      await app.untilVisible('#startInstallation');
      await app.untilText('#currentSNRValue', (t) => t !== 'N/A', 'a first reading');
      expect(await app.text('#currentSNRValue')).toBe('-3.0');
      expect(await app.text('#lock')).toBe('UNLOCK');
      state = await sim.state();
      expect(state.modem.params.loc).toEqual({ code: '000M', cluster: '091A' });
      await sim.aimDish({ azimuth: 1.2 });
      await app.untilText('#currentSNRValue', (t) => Number(t) > 3 && Number(t) < 10, 'a signal below 10 dB');
      await app.untilText('#lock', (t) => t === 'locked, signal weak', 'the lock on a weak signal');
      await sim.aimDish();
      await app.untilText('#maxSNRValue', (t) => t === '15.0', 'the peak on target');
      expect(await app.text('#currentSNRValue')).toBe('15.0');
      // The beeper's audio runs, and no notice says otherwise. (WebKitGTK lets Web Audio start
      // outside a tap; the phones' rule is checked in Chromium's beeper test.)
      expect(await app.audioStates()).toEqual(['running']);
      expect(await app.visible('#beeperNotice')).toBe(false);
      await app.untilText('#lock', (t) => t === 'LOCK', 'the lock');

      // 3. Finishing pointing starts the installation and shows its progress.
      await app.tap('#finishInstallationBtn');
      await app.untilVisible('#status');
      await untilProgress(app, ['1', '12 min', '0']);
      expect(await app.text('#macAddressValue')).toBe(MAC);
      await sim.skip({ to: 'nextStage' });
      await untilProgress(app, ['2', '10 min 30 s', '12.5']);
      state = await sim.skip({ to: 'nextStage' });
      expect([state.modem.installation.curstep, state.modem.rebooting]).toEqual([3, true]);
      // While the modem reboots it answers nothing: the status screen's line says so, with no Wi-Fi
      // error pop-up over it.
      await app.untilVisible('#installSilence', 30000);
      expect(await app.visible('#popupWifiError4')).toBe(false);
      await sim.skip({ ms: 120000 });
      await untilProgress(app, ['3', '6 min', '50']);
      await sim.skip({ to: 'nextStage' });
      await untilProgress(app, ['4', '5 min', '58.3']);
      await sim.skip({ to: 'nextStage' });
      await untilProgress(app, ['5', '2 min', '83.3']);
      await sim.skip({ to: 'nextStage' });

      // The end: the activation screen with the levels of the dish as it points.
      await app.untilVisible('#activation', 30000);
      await app.untilVisible('#modemStatusOnActivation');
      expect([
        await app.text('#rxProgressionValue'),
        await app.text('#maxrxProgressionValue'),
        await app.text('#txProgressionValue'),
        await app.text('#maxtxProgressionValue'),
      ]).toEqual(['15.0', '15.0', '40', '47']);

      // The activation website in its frame, asked for without the app's address as referrer.
      const before = (await sim.state()).lastRequestId;
      await app.tap('#activateOrChange');
      await app.untilVisible('#activationIframe');
      await until(
        async () => (await sim.requests(before)).some((r) => r.server === 'activation' && r.status === 200),
        'the activation site asked for its login page',
      );
      const framed = (await sim.requests(before)).filter((r) => r.server === 'activation');
      expect(framed.map((r) => [r.path, r.referer ?? 'no referrer'])).toEqual([
        ['/activation/login', 'no referrer'],
      ]);
      await app.tap('#closeIframeButton');
      await app.untilVisible('#activation');

      // The report with a photo of each kind reaches the mailer, sealed with the right digest.
      await app.tap('#sendDataInStatus');
      await app.untilVisible('#passportPhoto1');
      await photo(app, 'passportPhotoOk', 'passportPhoto2', 1);
      await photo(app, 'passportPhotoContract', 'contractPhoto', 2);
      await photo(app, 'contractPhotoAntenna', 'antennaPhoto', 3);
      await app.tap('#antennaPhotoSend');
      await app.untilVisible('#sendDataSuccessActivation', 30000);
      const reports = await sim.reports();
      expect(reports.map((r) => [r.accepted, r.digestOk, r.pictures.map((p) => p.name)])).toEqual([
        [true, true, [`${MAC}-passport-1.png`, `${MAC}-contract-1.png`, `${MAC}-antenna-1.png`]],
      ]);
      const [body, digest] = reports[0]!.message.split('\nHash_MD5=');
      expect(digest).toBe(
        createHash('md5')
          .update(Buffer.from(body!, 'utf8').toString('base64') + inject('salt'))
          .digest('hex'),
      );
      expect(body).toContain('\nCurrent_SNR=15.0\nMax_SNR=15.0\nCurrent_TX=40\nMax_TX=47\n');
    } finally {
      await app.close();
    }
  });
});
