import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { closeBrowser, openApp, type OpenedApp } from './harness';
import { MAILER_PATH, startMailer, type TestMailer } from './mailer';

afterAll(closeBrowser);

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'photo-2400x1200.png');
const MAC = '00-0D-2A-3C-5E-7F';

let opened: OpenedApp;
let mailer: TestMailer;

beforeEach(async () => {
  mailer = await startMailer(inject('mailerPort'));
  opened = await openApp({ geolocation: { latitude: 61.217, longitude: 37.72 } });
  const { page } = opened;
  await page.locator('#configuration').waitFor({ state: 'visible', timeout: 10000 });
  await expect.poll(() => page.locator('#elevationValue').textContent()).toBe('20.63');
  await page.evaluate(() =>
    (globalThis as unknown as { test: { page(id: string): void } }).test.page('activation'),
  );
  await page.locator('#activation').waitFor({ state: 'visible' });
});

afterEach(async () => {
  await opened.close();
  await mailer.close();
});

/**
 * Taps a button that opens the camera, picks the fixture picture in the browser's file chooser (the
 * camera's file input) and waits for the next pop-up.
 */
async function photo(page: Page, button: string, next: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#${button}`);
  await (await chooser).setFiles(FIXTURE);
  await page.locator(`#${next}`).waitFor({ state: 'visible' });
}

async function startChain(page: Page): Promise<void> {
  await page.click('#sendDataInStatus');
  await page.locator('#passportPhoto1').waitFor({ state: 'visible' });
}

/** Width and height of a JPEG picture, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

describe('the installation report in the browser', () => {
  it('sends two passport, one contract and two antenna photos with the sealed report', async () => {
    const { page } = opened;
    await startChain(page);
    expect(await page.locator('#passportPhotoKo').isVisible()).toBe(true);
    expect(await page.locator('#passportPhotoKo2').isVisible()).toBe(false);
    await photo(page, 'passportPhotoOk', 'passportPhoto2');
    await photo(page, 'passportPhotoPassport', 'passportPhoto2');
    await photo(page, 'passportPhotoContract', 'contractPhoto');
    await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
    await photo(page, 'antennaPhotoAntenna', 'antennaPhoto');
    await page.click('#antennaPhotoSend');
    await page.locator('#sendDataSuccessActivation').waitFor({ state: 'visible' });

    expect(mailer.reports).toHaveLength(1);
    const [report] = mailer.reports;
    expect(report!.url).toBe(MAILER_PATH);
    expect(report!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(report!.fields.map(([name]) => name)).toEqual([
      'from',
      'to',
      'subject',
      'message',
      'file',
      'filenames',
    ]);
    const fields = Object.fromEntries(report!.fields);
    expect(fields.from).toBe('Halvora Pointer <noreply@halvora.example>');
    expect(fields.to).toBe('installation-reports@halvora.example');
    expect(fields.subject).toBe(`Halvora Pointer report : ${MAC}`);

    const [body, hashLine] = fields.message!.split('\nHash_MD5=');
    const lines = body!.split('\n');
    expect(lines[3]).toMatch(/^Date=\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}( \(.+\))?$/);
    expect([...lines.slice(0, 3), ...lines.slice(4)]).toEqual([
      '### begin ###',
      'Latitude=61.217',
      'Longitude=37.72',
      `Modem_MAC=${MAC}`,
      'Modem_Serial=4210012345',
      'Current_SNR=12.6',
      'Max_SNR=13.2',
      'Current_TX=45',
      'Max_TX=47',
      'Software_Version=2005',
      '### end ###',
    ]);
    const base64 = Buffer.from(body!, 'utf8').toString('base64');
    expect(hashLine).toBe(
      createHash('md5')
        .update(base64 + inject('salt'))
        .digest('hex'),
    );

    const pictures = fields.file!.split(';');
    expect(pictures.pop()).toBe('');
    expect(pictures.map((picture) => jpegSize(Buffer.from(picture, 'base64')))).toEqual(
      Array(5).fill({ width: 1920, height: 960 }),
    );
    expect(fields.filenames).toBe(
      `${MAC}-passport-1.png;${MAC}-passport-2.png;${MAC}-contract-1.png;${MAC}-antenna-1.png;${MAC}-antenna-2.png;`,
    );
    expect(opened.pageErrors).toEqual([]);
  });

  it('after a failed delivery, "Send previous photos" delivers the same body and pictures again', async () => {
    const { page } = opened;
    mailer.answers.push(500);
    await startChain(page);
    await photo(page, 'passportPhotoOk', 'passportPhoto2');
    await photo(page, 'passportPhotoContract', 'contractPhoto');
    await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
    await page.click('#antennaPhotoSend');
    await page.locator('#sendDataErrorActivation').waitFor({ state: 'visible' });
    await page.click('#sendDataErrorActivation .popup-buttons button');

    await startChain(page);
    expect(await page.locator('#passportPhotoKo').isVisible()).toBe(false);
    await page.click('#passportPhotoKo2');
    await page.locator('#sendDataSuccessActivation').waitFor({ state: 'visible' });

    expect(mailer.reports).toHaveLength(2);
    const [failed, again] = mailer.reports;
    expect(again!.body).toBe(failed!.body);
    expect(Object.fromEntries(again!.fields).file!.split(';')).toHaveLength(4);
    expect(opened.pageErrors).toEqual([]);
  });
});
