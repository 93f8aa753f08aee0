/**
 * Reports of several sites in Chromium, on a browser profile of its own: a report left at site A
 * never takes in site B's photos (the modem's identity changed through the simulator's control
 * API), and three reports kept across reloads and a kill of the browser go out in order, each as
 * its own mail, the second refused by the mailer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { finishFile, skipSplash } from './harness';
import { openPhotos, photo } from './journeySteps';
import { browserProcess, launchOnProfile } from './profile';
import { startWorld, type World } from './world';

afterAll(finishFile);

/**
 * The first test expects its first report to carry this MAC without any call of setIdentity, so it
 * must match the identity the simulated modem starts with. MAC_B takes effect only once the test
 * sets it.
 */
const MAC_A = '00-0D-2A-3C-5E-7F';
const MAC_B = '00-0D-2A-99-88-77';

/**
 * The reports under test live in this profile and survive reloads and restarts, so beforeEach
 * makes a new directory; with a shared one, a report left by one test would show up in the next
 * one's outbox.
 */
let profile: string;
let world: World;
/**
 * Undefined while no browser is open: before the first launch, and between killBrowser and the
 * next openOnProfile.
 */
let context: BrowserContext | undefined;

beforeEach(async () => {
  profile = await mkdtemp(path.join(tmpdir(), 'installer-e2e-sites-'));
  world = await startWorld();
});

// The browser goes first, then the services it talks to, then the directory it writes to. A
// failing close is swallowed, since otherwise the world would stay up and the profile would stay
// on disk.
afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = undefined;
  await world.close();
  // Chromium's helper processes can still write into the profile a moment after the browser ended.
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Chromium on the test's own profile, the app open on its settings screen. */
async function openOnProfile(): Promise<Page> {
  // Stored in the shared variable before the page is touched, so that afterEach can close the
  // browser even when a later step here throws.
  context = await launchOnProfile(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(10000);
  // Installed before the navigation, so that the app's scripts find Playwright's clock in place
  // from their first line.
  await page.clock.install();
  await page.goto(inject('appUrl'));
  await skipSplash(page);
  return page;
}

/**
 * Keeps the browser and its profile but drops the page's memory: whatever the app shows afterwards
 * it has read back from storage.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await skipSplash(page);
}

/** Kills the browser's main process on the test's profile (not one of its helpers). */
async function killBrowser(): Promise<void> {
  // SIGKILL cannot be caught, so the browser gets no orderly shutdown, and a change still held in
  // memory is lost. Callers therefore let keptReports finish first.
  process.kill(await browserProcess(profile), 'SIGKILL');
  // Needs an open context, hence the assertion. The browser is already dying, so an error from
  // closing it says nothing about the test.
  await context!.close().catch(() => undefined);
  context = undefined;
}

async function toActivation(page: Page): Promise<void> {
  // Jumps to the screen through the page's own test hook instead of walking there, then waits
  // until it is visible before the caller clicks on it.
  await page.evaluate(() => {
    (globalThis as unknown as { test: { page(id: string): void } }).test.page('activation');
  });
  await page.locator('#activation').waitFor({ state: 'visible' });
}

/**
 * Plain data only, since the result of page.evaluate is serialized on its way to the test. The
 * body and pictures have the same form as those from received(), so the two can be compared
 * directly.
 */
interface KeptReport {
  mac: string;
  body: string;
  pictures: string[];
}

/** The reports of the outbox as the app holds them, once every change is written. */
const keptReports = (page: Page): Promise<KeptReport[]> =>
  page.evaluate(async () => {
    const { outbox } = (
      globalThis as unknown as {
        app: {
          sending: {
            outbox: {
              saved(): Promise<void>;
              reports: Array<{ identity: { mac: string }; body: string }>;
              lists(report: unknown): { dataPassport: string; dataContract: string; dataAntenna: string };
            };
          };
        };
      }
    ).app.sending;
    // Also serves as a barrier: once this resolves, the caller may reload or kill the browser,
    // which is why site() calls keptReports and ignores its result.
    await outbox.saved();
    return outbox.reports.map((report) => {
      // Each list is one string with its pictures joined by ";". Lists "a", "" and "b;c" become
      // ["a", "b", "c"]: the blank one is filtered out first, because splitting it would give one
      // blank entry that counts as a picture.
      const lists = outbox.lists(report);
      return {
        mac: report.identity.mac,
        body: report.body,
        pictures: [lists.dataPassport, lists.dataContract, lists.dataAntenna]
          .filter((list) => list !== '')
          .flatMap((list) => list.split(';')),
      };
    });
  });

/** What the mailer took in: subject, text without its hash line, pictures' names and Base64 bytes. */
async function received(): Promise<
  Array<{ subject: string; body: string; names: string[]; pictures: string[] }>
> {
  // Attempts that were not accepted are dropped here, so a refused send never counts as a mail.
  // Promise.all keeps the mailer's order whichever file arrives first, and the bytes become Base64
  // to match the strings in the outbox.
  const reports = (await world.sim.reports()).filter((report) => report.accepted);
  return Promise.all(
    reports.map(async (report) => ({
      subject: report.subject,
      body: report.message.split('\nHash_MD5=')[0]!,
      names: report.pictures.map(({ name }) => name),
      pictures: await Promise.all(
        report.pictures.map(async ({ fileName }) =>
          (await world.sim.reportFile(report.id, fileName)).toString('base64'),
        ),
      ),
    })),
  );
}

const noticeText = (page: Page) => page.locator('#reportNoticeText').textContent();

describe('a report belongs to its site', () => {
  it("site A's passport photo, a restart, then site B: two mails, each with its own subject, Modem_MAC, text and photos", async () => {
    const page = await openOnProfile();
    await toActivation(page);
    await openPhotos(page);
    await photo(page, 'passportPhotoOk', 'passportPhoto2');
    // The chain is left by a tap outside its pop-up.
    await page.keyboard.press('Escape');
    const [siteA] = await keptReports(page);
    expect(siteA).toMatchObject({ mac: MAC_A, pictures: [expect.any(String)] });

    // Changed while site A's report is still waiting, so the restarted app meets a modem that
    // differs from the one in its outbox.
    await world.sim.setIdentity({ mac: MAC_B, serial: '4210099999' });
    await reload(page);
    await expect
      .poll(() => noticeText(page))
      .toBe('A report is waiting to be sent. Send it now? Photos in the report: 1');
    await page.click('#reportNoticeLater');
    await toActivation(page);
    await openPhotos(page);
    await photo(page, 'passportPhotoOk', 'passportPhoto2');
    await photo(page, 'passportPhotoContract', 'contractPhoto');
    await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
    // Index 1, because site A's postponed report still holds index 0. It is read before the send,
    // as a report that was sent leaves the outbox.
    const siteB = (await keptReports(page))[1]!;
    expect(siteB.mac).toBe(MAC_B);
    await page.click('#antennaPhotoSend');
    await page.locator('#sendDataSuccessActivation').waitFor({ state: 'visible' });

    await reload(page);
    await expect
      .poll(() => noticeText(page))
      .toBe('A report is waiting to be sent. Send it now? Photos in the report: 1');
    await page.click('#reportNoticeSend');
    await expect.poll(() => noticeText(page)).toBe('SUCCESS');

    const mails = await received();
    // Site B comes first although its report is the younger one: it was sent from its own screen
    // while site A's waited for the notice.
    expect(mails.map((mail) => mail.subject)).toEqual([
      `Halvora Pointer report : ${MAC_B}`,
      `Halvora Pointer report : ${MAC_A}`,
    ]);
    expect(mails[0]!.body).toBe(siteB.body);
    expect(mails[0]!.body).toContain(`\nModem_MAC=${MAC_B}\nModem_Serial=4210099999\n`);
    expect(mails[0]!.names).toEqual([
      `${MAC_B}-passport-1.png`,
      `${MAC_B}-contract-1.png`,
      `${MAC_B}-antenna-1.png`,
    ]);
    expect(mails[0]!.pictures).toEqual(siteB.pictures);
    // The modem answers as site B by now, yet the text equals the one read before the change: a
    // report keeps the identity it was made with.
    expect(mails[1]!.body).toBe(siteA!.body);
    expect(mails[1]!.body).toContain(`\nModem_MAC=${MAC_A}\n`);
    expect(mails[1]!.names).toEqual([`${MAC_A}-passport-1.png`]);
    expect(mails[1]!.pictures).toEqual(siteA!.pictures);
    expect(await keptReports(page)).toEqual([]);
  });
});

describe('several reports waiting', () => {
  it('three reports kept across two reloads and a kill go out in order; the second refused keeps it and the third whole', async () => {
    // Lasts until it is cleared, so all three sends fail and their reports pile up in the outbox.
    await world.sim.addFaults({ service: 'mailer', kind: 'unreachable', untilCleared: true });
    let page = await openOnProfile();
    // Reads the outer `page` at each call, so after the kill it works on the newly opened one. The
    // number must be a single digit: 2 gives 00-0D-2A-00-00-02 and 4210000002.
    const site = async (n: number) => {
      await world.sim.setIdentity({ mac: `00-0D-2A-00-00-0${n}`, serial: `421000000${n}` });
      await toActivation(page);
      await openPhotos(page);
      await photo(page, 'passportPhotoOk', 'passportPhoto2');
      await photo(page, 'passportPhotoContract', 'contractPhoto');
      await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
      await page.click('#antennaPhotoSend');
      await page.locator('#sendDataErrorActivation').waitFor({ state: 'visible' });
      await page.click('#sendDataErrorActivation .popup-buttons button');
      await keptReports(page);
    };
    await site(1);
    await reload(page);
    await page.click('#reportNoticeLater');
    await site(2);
    await killBrowser();
    page = await openOnProfile();
    await page.click('#reportNoticeLater');
    await site(3);
    await reload(page);
    // Taken before anything is sent; the later checks compare the mails and the remaining outbox
    // with this copy. Three reports of 3 pictures make the 9 in the notice.
    const kept = await keptReports(page);
    expect(kept.map((report) => [report.mac, report.pictures.length])).toEqual([
      ['00-0D-2A-00-00-01', 3],
      ['00-0D-2A-00-00-02', 3],
      ['00-0D-2A-00-00-03', 3],
    ]);
    await expect
      .poll(() => noticeText(page))
      .toBe(
        'Reports are waiting to be sent, each as its own mail. Send them now? Reports: 3; Photos in the report: 9',
      );

    // Back in coverage: the first goes, the mailer refuses the second.
    await world.sim.clearFaults('mailer');
    // The order matters: the 1 ms delay uses up the first request and lets it through, so the HTTP
    // 500 falls on the second report.
    await world.sim.addFaults(
      { service: 'mailer', kind: 'delay', delayMs: 1 },
      { service: 'mailer', kind: 'http500' },
    );
    await page.click('#reportNoticeSend');
    await expect
      .poll(() => noticeText(page))
      .toBe('The mailer refused the report (HTTP error). It is kept on the phone.');
    const [first] = await received();
    expect(first).toMatchObject({
      subject: 'Halvora Pointer report : 00-0D-2A-00-00-01',
      body: kept[0]!.body,
    });
    expect(first!.pictures).toEqual(kept[0]!.pictures);
    // The refusal stops the run: the second report stays with all its pictures, and the third is
    // still behind it.
    expect(await keptReports(page)).toEqual(kept.slice(1));

    // Both faults were used up by the first run, so nothing has to be cleared before this one.
    await reload(page);
    await page.click('#reportNoticeSend');
    await expect.poll(() => noticeText(page)).toBe('SUCCESS');
    // The mailer's list covers the whole test, so exactly three entries also show that the first
    // report was not sent again.
    const mails = await received();
    expect(mails.map((mail) => mail.subject)).toEqual([
      'Halvora Pointer report : 00-0D-2A-00-00-01',
      'Halvora Pointer report : 00-0D-2A-00-00-02',
      'Halvora Pointer report : 00-0D-2A-00-00-03',
    ]);
    expect(mails.map((mail) => [mail.body, mail.pictures])).toEqual(
      kept.map((report) => [report.body, report.pictures]),
    );
    expect(await keptReports(page)).toEqual([]);
  });
});

describe('a report given up', () => {
  it('the mailer refuses the first of two reports: the installer gives it up, its log line says so, and the second is sent', async () => {
    await world.sim.addFaults({ service: 'mailer', kind: 'unreachable', untilCleared: true });
    const page = await openOnProfile();
    // Both reports are made in one page load, with only the modem's identity changing between
    // them.
    for (const n of [1, 2]) {
      await world.sim.setIdentity({ mac: `00-0D-2A-00-00-0${n}`, serial: `421000000${n}` });
      await toActivation(page);
      await openPhotos(page);
      await photo(page, 'passportPhotoOk', 'passportPhoto2');
      await photo(page, 'passportPhotoContract', 'contractPhoto');
      await photo(page, 'contractPhotoAntenna', 'antennaPhoto');
      await page.click('#antennaPhotoSend');
      await page.locator('#sendDataErrorActivation').waitFor({ state: 'visible' });
      await page.click('#sendDataErrorActivation .popup-buttons button');
    }
    const kept = await keptReports(page);
    expect(kept.map((report) => report.mac)).toEqual(['00-0D-2A-00-00-01', '00-0D-2A-00-00-02']);

    // Back in coverage, the mailer refuses the first report: the second stays behind it.
    await world.sim.clearFaults('mailer');
    // Without untilCleared it hits one request only: the first report is refused now, and the
    // second can pass after the give-up.
    await world.sim.addFaults({ service: 'mailer', kind: 'http500' });
    await reload(page);
    await page.click('#reportNoticeSend');
    await expect
      .poll(() => noticeText(page))
      .toBe('The mailer refused the report (HTTP error). It is kept on the phone.');
    expect(await keptReports(page)).toEqual(kept);

    await reload(page);
    await page.click('#reportNoticeGiveUp');
    await expect
      .poll(() => noticeText(page))
      .toMatch(
        /^Give up the report of modem 00-0D-2A-00-00-01 of .+\? It will not be sent, and its 3 photos will be deleted from this phone\.$/,
      );
    // Giving up takes two clicks; the photos are deleted only after this confirmation.
    await page.click('#reportNoticeGiveUpYes');
    await expect
      .poll(() => noticeText(page))
      .toBe('The report of modem 00-0D-2A-00-00-01 was given up: its photos were deleted from this phone.');
    expect(await keptReports(page)).toEqual(kept.slice(1));
    await page.click('#reportNoticeOk');
    await expect
      .poll(() => noticeText(page))
      .toBe('A report is waiting to be sent. Send it now? Photos in the report: 3');
    await page.click('#reportNoticeSend');
    await expect.poll(() => noticeText(page)).toBe('SUCCESS');

    const mails = await received();
    expect(mails.map((mail) => [mail.subject, mail.body, mail.pictures])).toEqual([
      ['Halvora Pointer report : 00-0D-2A-00-00-02', kept[1]!.body, kept[1]!.pictures],
    ]);
    // After a reload the given-up report is gone for good, and the log of installations says so.
    await reload(page);
    expect(await keptReports(page)).toEqual([]);
    // Read after the reload, so the lines come from what the app stored. Each becomes "MAC
    // outcome", which lets the filter below drop those ending in " none".
    const lines = await page.evaluate(() =>
      (
        globalThis as unknown as {
          app: { installationLog: { lines: Array<{ mac: string; report: string }> } };
        }
      ).app.installationLog.lines.map((line) => `${line.mac} ${line.report}`),
    );
    // (The modem the app first met at start has a line of its own, without a report.)
    expect(lines.filter((line) => !line.endsWith(' none'))).toEqual([
      '00-0D-2A-00-00-01 discarded',
      '00-0D-2A-00-00-02 sent',
    ]);
  });
});
