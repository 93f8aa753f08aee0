/**
 * What the phone keeps across a stop of the app, in Chromium on a browser profile of its own: the
 * report outbox across a reload and a new browser on the same profile, the settings across a kill of
 * the browser process, and a delivery whose result is unknown.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { advanceUntil, finishFile, skipSplash, watchWindowErrors } from './harness';
import { openPhotos, photo } from './journeySteps';
import { browserProcess, launchOnProfile } from './profile';
import { startWorld, type World } from './world';

afterAll(finishFile);

/**
 * The simulated modem's address as the report carries it: in the subject, and at the front of each
 * picture's name.
 */
const MAC = '00-0D-2A-3C-5E-7F';

let profile: string;
let world: World;
let context: BrowserContext | undefined;
/** The window's errors and unhandled rejections of every page the test opened. */
let windowErrors: string[][] = [];

beforeEach(async () => {
  profile = await mkdtemp(path.join(tmpdir(), 'installer-e2e-profile-'));
  world = await startWorld();
});

afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = undefined;
  await world.close();
  // Chromium's helper processes can still write into the profile a moment after the browser ended.
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  const seen = windowErrors.flat();
  windowErrors = [];
  expect(seen, "the window's errors").toEqual([]);
});

/** Chromium on the test's own profile, the app open on its settings screen. */
async function openOnProfile(): Promise<Page> {
  context = await launchOnProfile(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(10000);
  windowErrors.push(await watchWindowErrors(page));
  await page.clock.install();
  await page.goto(inject('appUrl'));
  await skipSplash(page);
  return page;
}

const showScreen = (page: Page, id: string) =>
  page.evaluate((screen) => {
    (globalThis as unknown as { test: { page(id: string): void } }).test.page(screen);
  }, id);

/** The report as the app holds it: its photo lists and its text. */
const pendingReport = (page: Page) =>
  page.evaluate(() => {
    const { sending } = (
      globalThis as unknown as {
        app: { sending: { body: string; dataPassport: string; dataContract: string; dataAntenna: string } };
      }
    ).app;
    return {
      body: sending.body,
      dataPassport: sending.dataPassport,
      dataContract: sending.dataContract,
      dataAntenna: sending.dataAntenna,
    };
  });

/** Waits until every change of the outbox is written to the browser's storage. */
const outboxWritten = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { app: { sending: { outbox: { saved(): Promise<void> } } } }
    ).app.sending.outbox.saved(),
  );

/**
 * Leaves two passport photos and one contract photo in the report, and returns only once the
 * outbox is written, so that a reload or close right after it cannot outrun the storage.
 */
async function twoPassportsAndAContract(page: Page): Promise<void> {
  await showScreen(page, 'activation');
  await page.locator('#activation').waitFor({ state: 'visible' });
  await openPhotos(page);
  await photo(page, 'passportPhotoOk', 'passportPhoto2');
  await photo(page, 'passportPhotoPassport', 'passportPhoto2');
  await photo(page, 'passportPhotoContract', 'contractPhoto');
  await outboxWritten(page);
}

describe('the report outbox in the browser', () => {
  it('keeps the report and three photos across a reload and a new browser, and one send delivers them unchanged', async () => {
    let page = await openOnProfile();
    await twoPassportsAndAContract(page);
    // The reference for the rest of the test: the report after the reload, after the new browser
    // and as delivered is compared with this copy.
    const taken = await pendingReport(page);
    // A photo list is one string joined with ";", so two photos split into two parts.
    expect(taken.dataPassport.split(';')).toHaveLength(2);
    expect(taken.dataContract.split(';')).toHaveLength(1);

    await page.reload();
    await skipSplash(page);
    await page.locator('#reportNotice').waitFor({ state: 'visible' });
    expect(await pendingReport(page)).toEqual(taken);

    await context!.close();
    page = await openOnProfile();
    await expect
      .poll(() => page.locator('#reportNoticeText').textContent())
      .toBe('A report is waiting to be sent. Send it now? Photos in the report: 3');
    expect(await pendingReport(page)).toEqual(taken);
    // Neither the reload nor the restart has sent anything by itself.
    expect(await world.sim.reports()).toEqual([]);

    await page.click('#reportNoticeSend');
    await expect.poll(() => page.locator('#reportNoticeText').textContent()).toBe('SUCCESS');
    const reports = await world.sim.reports();
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report).toMatchObject({
      accepted: true,
      digestOk: true,
      subject: `Halvora Pointer report : ${MAC}`,
    });
    // The message is the report's text, then a line with its digest.
    const [body, digest] = report!.message.split('\nHash_MD5=');
    expect(body).toBe(taken.body);
    // The digest is the MD5, in hex, of the text's Base64 form followed by the salt, computed here
    // again from the text received.
    expect(digest).toBe(
      createHash('md5')
        .update(Buffer.from(body!, 'utf8').toString('base64') + inject('salt'))
        .digest('hex'),
    );
    // Numbering starts again at 1 for each kind of photo.
    expect(report!.pictures.map(({ name }) => name)).toEqual([
      `${MAC}-passport-1.png`,
      `${MAC}-passport-2.png`,
      `${MAC}-contract-1.png`,
    ]);
    const received = await Promise.all(
      report!.pictures.map(async ({ fileName }) =>
        (await world.sim.reportFile(report!.id, fileName)).toString('base64'),
      ),
    );
    expect(received).toEqual([...taken.dataPassport.split(';'), taken.dataContract]);
    // A successful delivery empties the photo lists.
    expect(await pendingReport(page)).toMatchObject({ dataPassport: '', dataContract: '', dataAntenna: '' });
  });

  it('a delivery with no answer in time is not sent again without the installer: the mailer counts one report', async () => {
    const page = await openOnProfile();
    await twoPassportsAndAContract(page);
    await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
    // The mailer holds its answer (and takes the report in) long after the app's 30 s limit.
    await world.sim.addFaults({ service: 'mailer', kind: 'delay', delayMs: 3000 });
    await page.click('#antennaPhotoSend');
    // Steps of 5 s on the page's clock pass the 30 s limit after about six of them.
    await advanceUntil(page, () => page.locator('#sendDataErrorActivation').isVisible(), { stepMs: 5000 });
    await expect
      .poll(() => page.locator('#sendDataErrorActivationReason').textContent())
      .toBe(
        'The mailer did not answer in time: the report may have arrived. It is kept on the phone; send it again only if the recipient did not get it.',
      );
    // The report arrives although the app saw a timeout, which is why its message leaves the
    // outcome open.
    await expect.poll(async () => (await world.sim.reports()).length, { timeout: 15000 }).toBe(1);

    await page.click('#sendDataErrorActivation .popup-buttons button');
    // The clock's jumps past the mailer's 30 s can outrun a status request too: the report's
    // button then waits for the status poll's next good reply.
    await advanceUntil(page, () => page.locator('#sendDataInStatus').isVisible());
    await page.click('#sendDataInStatus');
    await page.click('#passportPhotoKo2');
    await expect
      .poll(() => page.locator('#reportNoticeText').textContent())
      .toBe('The last delivery may have reached the mailer. Send the report again?');
    await page.click('#reportNoticeKeep');
    await expect.poll(() => page.locator('#reportNotice').isVisible()).toBe(false);
    // Still one: opening the photo steps again and choosing to keep the report sent no second
    // copy.
    expect(await world.sim.state()).toMatchObject({ reports: 1 });
  });
});

describe('settings in the browser', () => {
  it('keeps the report address and the login changed 0.3 s before the browser process is killed', async () => {
    let page = await openOnProfile();
    await page.fill('#addressInput', 'roof@example.org;office@example.org');
    await page.locator('#addressInput').blur();
    await page.fill('#activationLogin', 'installer 7');
    await page.locator('#activationLogin').blur();
    // The scenario itself: the phone kills the app 0.3 s after the change.
    await new Promise((resolve) => setTimeout(resolve, 300));
    process.kill(await browserProcess(profile), 'SIGKILL');
    await context!.close().catch(() => undefined);

    page = await openOnProfile();
    expect(await page.inputValue('#addressInput')).toBe('roof@example.org;office@example.org');
    expect(await page.inputValue('#activationLogin')).toBe('installer 7');
  });
});
