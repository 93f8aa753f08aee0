/*
 * Takes the photos for an installation report, sends them to the simulated mailer, and compares
 * what the browser posted with what the simulator received. Before each test a new app is opened,
 * its posts to the mailer are collected in `posted`, and the dish is put on target and then off
 * it, so that the highest and current levels differ. One test checks a complete report field by
 * field; the other lets the first delivery fail and sends it again.
 */
import { createHash } from 'node:crypto';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { MAILER_PATH } from '../../sim/mailer';
import { advanceUntil, finishFile, openApp, TEST_SITE, type OpenedApp } from './harness';
import { openPhotos, photo, sendOnePhotoEach } from './journeySteps';
import { jpegSize } from './jpeg';

afterAll(finishFile);

/**
 * The report carries this in its subject, in its `Modem_MAC` line and at the start of each
 * picture's name.
 */
const MAC = '00-0D-2A-3C-5E-7F';

let opened: OpenedApp;
/** The report requests as the browser sent them. */
let posted: Request[];

beforeEach(async () => {
  // Readings without noise, so that the levels of the report are those of the dish as it points.
  opened = await openApp({ geolocation: TEST_SITE, world: { pattern: { noiseDb: 0 } } });
  const { page, sim } = opened;
  // Emptied for each test, since the tests count the requests in it.
  posted = [];
  const mailer = `http://127.0.0.1:${inject('operatorPort')}${MAILER_PATH}`;
  // The event fires when a request is issued, whatever its outcome, so a failed delivery is
  // counted too.
  page.on('request', (request) => {
    if (request.url() === mailer && request.method() === 'POST') posted.push(request);
  });
  await expect.poll(() => page.locator('#elevationValue').textContent()).toBe('20.63');
  await page.evaluate(() =>
    (globalThis as unknown as { test: { page(id: string): void } }).test.page('activation'),
  );
  await page.locator('#activation').waitFor({ state: 'visible' });
  // On target the modem sees 15 dB, its highest since boot; then half a degree high in elevation.
  await sim.aimDish();
  // The peak must be on the screen before the dish moves away; the report is later expected to
  // hold 15.0 as maximum beside 13.5 as current.
  await levelsShown(page, '15.0');
  await sim.aimDish({ elevation: 0.5 });
  await levelsShown(page, '13.5');
});

afterEach(async () => {
  await opened.close();
});

/** Runs the level poll until the activation screen shows this receive SNR. */
async function levelsShown(page: Page, rx: string): Promise<void> {
  // The text must match exactly, decimals included: "15" would not end the wait for "15.0".
  await advanceUntil(page, async () => (await page.locator('#rxProgressionValue').textContent()) === rx, {
    stepMs: 2000,
    message: `RX ${rx} dB on the activation screen`,
  });
}

describe('the installation report in the browser', () => {
  it('sends two passport, one contract and two antenna photos with the sealed report', async () => {
    const { page, sim } = opened;
    await openPhotos(page);
    // Before any report was sent the first of these buttons shows; after a failed delivery, in the
    // next test, it is hidden and the second is used.
    expect(await page.locator('#passportPhotoKo').isVisible()).toBe(true);
    expect(await page.locator('#passportPhotoKo2').isVisible()).toBe(false);
    await photo(page, 'passportPhotoOk', 'passportPhoto2');
    await photo(page, 'passportPhotoPassport', 'passportPhoto2');
    await photo(page, 'passportPhotoContract', 'contractPhoto');
    await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
    await photo(page, 'antennaPhotoAntenna', 'antennaPhoto');
    await page.click('#antennaPhotoSend');
    await page.locator('#sendDataSuccessActivation').waitFor({ state: 'visible' });

    expect(posted).toHaveLength(1);
    const request = posted[0]!;
    expect(await request.headerValue('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // Spreading the parameters into a list keeps their order and any repeats, so a doubled or
    // moved field fails the next check.
    const fields = [...new URLSearchParams(request.postData() ?? '')];
    expect(fields.map(([name]) => name)).toEqual(['from', 'to', 'subject', 'message', 'file', 'filenames']);

    const reports = await sim.reports();
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report).toMatchObject({
      accepted: true,
      digestOk: true,
      from: 'Halvora Pointer <noreply@halvora.example>',
      to: ['installation-reports@halvora.example'],
      subject: `Halvora Pointer report : ${MAC}`,
    });
    // The hash line stands outside the text it covers, and the line break before it belongs to
    // neither part.
    const [body, hashLine] = report!.message.split('\nHash_MD5=');
    const lines = body!.split('\n');
    expect(lines[3]).toMatch(/^Date=\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}( \(.+\))?$/);
    expect([...lines.slice(0, 3), ...lines.slice(4)]).toEqual([
      '### begin ###',
      'Latitude=61.217',
      'Longitude=37.72',
      `Modem_MAC=${MAC}`,
      'Modem_Serial=4210012345',
      'Current_SNR=13.5',
      'Max_SNR=15.0',
      'Current_TX=42',
      'Max_TX=47',
      'Software_Version=2005',
      '### end ###',
    ]);
    // The digest is the hex MD5 of the body's Base64 text followed by the salt, so even a changed
    // line break in the body alters it.
    const base64 = Buffer.from(body!, 'utf8').toString('base64');
    expect(hashLine).toBe(
      createHash('md5')
        .update(base64 + inject('salt'))
        .digest('hex'),
    );

    // The numbers in the names count from 1 within each kind of photo.
    expect(report!.pictures.map(({ name, type }) => [name, type])).toEqual([
      [`${MAC}-passport-1.png`, 'jpeg'],
      [`${MAC}-passport-2.png`, 'jpeg'],
      [`${MAC}-contract-1.png`, 'jpeg'],
      [`${MAC}-antenna-1.png`, 'jpeg'],
      [`${MAC}-antenna-2.png`, 'jpeg'],
    ]);
    // The sizes are read from the files the simulator received, not from what the page reports.
    const sizes = await Promise.all(
      report!.pictures.map(async ({ fileName }) => jpegSize(await sim.reportFile(report!.id, fileName))),
    );
    expect(sizes).toEqual(Array(5).fill({ width: 1920, height: 960 }));
    expect(opened.pageErrors).toEqual([]);
  });

  it('after a failed delivery, "Send previous photos" delivers the same body and pictures again', async () => {
    const { page, sim } = opened;
    // The fault must be in place before the photos are sent; the second delivery is expected to
    // get through without it being lifted here.
    await sim.addFaults({ service: 'mailer', kind: 'http500' });
    await openPhotos(page);
    await sendOnePhotoEach(page, 'sendDataErrorActivation');
    await page.click('#sendDataErrorActivation .popup-buttons button');

    await openPhotos(page);
    expect(await page.locator('#passportPhotoKo').isVisible()).toBe(false);
    await page.click('#passportPhotoKo2');
    await page.locator('#sendDataSuccessActivation').waitFor({ state: 'visible' });

    expect(posted).toHaveLength(2);
    const [failed, again] = posted;
    // Equal post data means the date line and the hash are also those of the first attempt, not
    // made anew.
    expect(again!.postData()).toBe(failed!.postData());
    const reports = await sim.reports();
    // Two requests leave one report: the failed one is not listed, and the three pictures are one
    // of each kind.
    expect(reports.map(({ accepted, digestOk, pictures }) => [accepted, digestOk, pictures.length])).toEqual([
      [true, true, 3],
    ]);
    expect(opened.pageErrors).toEqual([]);
  });
});
