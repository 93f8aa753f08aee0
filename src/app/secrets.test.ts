// @vitest-environment jsdom
/**
 * The installer's activation password and the report salt over a whole session: start-up with a
 * password kept from an earlier run, a new password typed on the settings screen, a change of
 * language and of activation site, the activation website opened, reports sent (one refused, one
 * sent again). The password goes to the protected credential storage and into the frame's address,
 * nowhere else: no log line, no console call, no key-value storage entry, no request, no report. The
 * salt is in the built-in settings and nowhere else.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAILER_URL, SALT } from '../settings/builtInSettings';
import { calmReply, show, startRobustRun, type RobustRun } from '../testing/robustRun';
import type { ReplyPlan } from '../testing/modemDouble';
import { byId } from '../kit/dom';

const STORED_PASSWORD = 'Old-pw&1';
const TYPED_PASSWORD = 'N3w pässw0rd?&=+';

let run: RobustRun;
/** The mailer's answers, oldest first; "OK" once none is left. */
let mailerAnswers: ReplyPlan[];

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function tapOn(id: string): Promise<void> {
  byId(id).click();
  await wait(0);
}

async function enter(id: string, value: string): Promise<void> {
  const field = byId(id, HTMLInputElement);
  field.value = value;
  field.dispatchEvent(new Event('change'));
  await wait(0);
}

/** Every form the password or the salt could take on its way out. */
function formsOf(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [secret, encoded, encoded.replace(/%20/g, '+'), Buffer.from(secret, 'utf8').toString('base64')];
}

/** The application's source files (not the tests) that hold `text`, relative to src/. */
function sourcesHolding(text: string): string[] {
  const root = join(import.meta.dirname, '..');
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|js|html|css|json)$/.test(file) && !/\.test\.ts$/.test(file))
    .filter((file) => !file.startsWith('testing'));
  return files.filter((file) => readFileSync(join(root, file), 'utf8').includes(text));
}

beforeEach(async () => {
  vi.useFakeTimers();
  mailerAnswers = [];
  run = await startRobustRun((service) =>
    service === 'mailer' && mailerAnswers.length > 0 ? mailerAnswers.shift()! : calmReply(service),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the secrets over a whole session', () => {
  it('the password reaches only the credential storage and the frame; the salt only the built-in settings', async () => {
    // A password kept by an earlier run: the start-up above has already asked for it.
    await run.fake.credentials.set('activationPassword', STORED_PASSWORD);
    run.app.configManager.init();
    await run.app.configManager.passwordSettled();
    expect(run.app.configManager.activationPassword).toBe(STORED_PASSWORD);

    // The settings screen: login, a new password, another activation site, French.
    await enter('activationLogin', 'installer 7');
    await enter('activationPassword', TYPED_PASSWORD);
    await run.app.configManager.passwordSettled();
    await enter('defaultActivationSiteInput', 'https://127.0.0.1:8701/activation');
    const language = byId('sel', HTMLSelectElement);
    language.value = 'fr';
    language.dispatchEvent(new Event('change'));
    await wait(60000);

    // The activation website, and back.
    await show('activation');
    await tapOn('activateOrChange');
    await wait(100);
    await tapOn('closeIframeButton');

    // A report with photos, refused by the mailer, then sent again as it was.
    run.app.configManager.isPhotoActived = 1;
    await tapOn('sendDataInStatus');
    for (const [button, picture] of [
      ['passportPhotoOk', 'UEFTU1BPUlQ='],
      ['passportPhotoContract', 'Q09OVFJBQ1Q='],
      ['contractPhotoAntenna', 'QU5URU5OQQ=='],
    ] as const) {
      run.fake.camera!.pushPicture(picture);
      await tapOn(button);
    }
    mailerAnswers.push({
      kind: 'body',
      status: 403,
      statusText: 'Forbidden',
      body: 'denied',
      contentType: 'text/plain',
    });
    await tapOn('antennaPhotoSend');
    await tapOn('sendDataInStatus');
    await tapOn('passportPhotoKo2');
    await wait(10000);

    // Where the password is meant to be.
    expect(run.fake.credentials.entries.get('activationPassword')).toBe(TYPED_PASSWORD);
    expect(byId('activationIframeFrame', HTMLIFrameElement).src).toBe(
      'https://127.0.0.1:8701/activation/login?lang=fr&login=installer%207&password=N3w%20p%C3%A4ssw0rd%3F%26%3D%2B',
    );
    const reports = run.fake.http.requests.filter((request) => request.url === MAILER_URL);
    expect(reports).toHaveLength(2);
    expect(reports.map((request) => /Hash_MD5%3D[0-9a-f]{32}/.test(request.body ?? ''))).toEqual([
      true,
      true,
    ]);

    // Where it is not, nor the salt.
    const traces = [
      ...run.log.records.flatMap((record) => record.items),
      ...run.fake.console.entries.flatMap((entry) => entry.items),
      ...run.fake.storage.keys(),
      ...run.fake.storage.entries.values(),
      ...run.fake.http.requests.flatMap((request) => [
        request.url,
        request.body,
        JSON.stringify(request.headers),
      ]),
      ...Array.from(document.querySelectorAll('#log > li')).map((line) => line.textContent),
    ].map((item) => (typeof item === 'string' ? item : String(JSON.stringify(item))));
    expect(traces.length).toBeGreaterThan(100);
    for (const secret of [STORED_PASSWORD, TYPED_PASSWORD, SALT]) {
      const found = formsOf(secret).flatMap((form) => traces.filter((trace) => trace.includes(form)));
      expect(found, secret).toEqual([]);
    }
    expect(sourcesHolding(SALT)).toEqual(['settings/builtInSettings.ts']);
  });
});
