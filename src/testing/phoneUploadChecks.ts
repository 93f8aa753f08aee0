/**
 * The mailer's upload on a phone, with the Capacitor core in Android or iOS mode and the native
 * sides of the Filesystem and FileTransfer plugins answered by the test (`shellFileTransfer`,
 * imported after the shell's globals and before this): the report goes through the file transfer
 * as its raw form body, its progress reaches the busy indicator's bar, the body file goes away,
 * and every end of the plugin comes out as the request core's outcome.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_CONTENT_TYPE, requestOutcome, type RequestOutcome } from '../kit/requestCore';
import { installPlatform } from '../platform';
import { NativeHttpClient } from '../platform/http';
import type { HttpRequest } from '../platform/types';
import { postReport, type DeliveryOutcome } from '../sending/delivery';
import { MAILER_REPLY_RULE } from '../sending/sendingAPI';
import { FakeHttp } from './fakes/http';
import { CACHE_URI, nativeSide } from './shellFileTransfer';
import type { ShellName } from './shellGlobals';
import { startTestApp, type TestRun } from './testApp';

/**
 * The same constant is the app's service URL, the url expected in the plugin's options, the url of
 * this request's progress events and part of the expected messages, so a change here keeps them in
 * step.
 */
const MAILER = 'http://127.0.0.1:9/scripts/mailer_halvora.php';

/** The phone's HTTP client; its own plugin must not be asked for a request that follows progress. */
function phoneClient(pluginCalls: unknown[]): NativeHttpClient {
  return new NativeHttpClient({
    request: (options) => {
      // The options are recorded before the rejection, so a stray call still shows in the array
      // even if the caller turns the error into an ordinary outcome.
      pluginCalls.push(options);
      return Promise.reject(new Error('CapacitorHttp is not in this test'));
    },
  });
}

/** Three photos, over a mebibyte of Base64 in all: the form body goes as a Blob of its parts. */
const REPORT = {
  body: 'Site: Étoile 3\nSNR 12.6 dB',
  mac: '00-0D-2A-3C-5E-7F',
  pictures: {
    passport: ['/9j/4AAQ' + 'A+b/'.repeat(100_000)],
    contract: ['/9j/4BBQ' + 'C+d='.repeat(100_000)],
    antenna: ['/9j/4CCQ' + 'E/f+'.repeat(100_000)],
  },
};

/**
 * Reads the body whichever way the request carries it. An empty text still counts as the body,
 * because `??` passes on only for null and undefined; a request with neither form throws here and
 * fails the test.
 */
async function bodyText(request: HttpRequest): Promise<string> {
  return request.body ?? (await request.bodyBlob!.text());
}

/**
 * Looks the element up afresh at each call and copies its numbers; null means that the bar is not
 * in the document, which is how a test sees that it has gone.
 */
function bar(): { value: number; max: number } | null {
  const element = document.getElementById('busyProgress') as HTMLProgressElement | null;
  return element ? { value: element.value, max: element.max } : null;
}

/**
 * Registers the tests for one shell. The name does not switch the shell: it goes into the title
 * and is compared with the platform the Capacitor core already reports.
 */
export function describePhoneUpload(shell: ShellName): void {
  describe(`the mailer's upload in the ${shell} shell`, () => {
    let run: TestRun;
    // Replaced before each test, so `phoneClient` has to be given the array inside the test; a
    // client made earlier would go on filling the old one.
    let pluginCalls: unknown[];

    beforeEach(() => {
      // The native side is one object shared by the tests, and they count its uploads, cached
      // files and listeners from none.
      nativeSide.reset();
      pluginCalls = [];
      run = startTestApp({ screen: 'activation' });
      run.app.sendingAPI.serviceURL = MAILER;
    });

    afterEach(() => {
      // The table's tests switch to fake timers and do not switch back themselves; the other tests
      // wait in real time.
      vi.useRealTimers();
    });

    /** The form body the browser's client is given for the report. */
    async function browserBody(): Promise<string> {
      // Has to run before `postOnPhone`, which puts the phone's client in the place of this fake
      // one; after that the fake would no longer receive the report.
      run.fake.http.handler = () => FakeHttp.text('OK');
      await postReport(run.app, REPORT);
      const [request] = run.fake.http.requests;
      return bodyText(request!);
    }

    /** The report posted on the phone, up to the plugin's upload, which waits for its answer. */
    async function postOnPhone(): Promise<{ delivery: Promise<DeliveryOutcome> | undefined }> {
      // The spread keeps the test's other fakes and replaces the HTTP client alone.
      installPlatform({ ...run.fake, http: phoneClient(pluginCalls) });
      const delivery = postReport(run.app, REPORT);
      await vi.waitFor(() => expect(nativeSide.uploads).toHaveLength(1), { timeout: 5000 });
      // The promise is wrapped in an object on purpose. An async function that returned it bare
      // would adopt it, and awaiting `postOnPhone` would then wait for a delivery that cannot end
      // until the test answers the upload.
      return { delivery };
    }

    it('runs on the core of that shell, with the file transfer and the file system as native plugins', () => {
      expect(Capacitor.getPlatform()).toBe(shell);
      expect(Capacitor.isPluginAvailable('FileTransfer')).toBe(true);
      expect(Capacitor.isPluginAvailable('Filesystem')).toBe(true);
    });

    it('posts the report raw from a cache file with the form content type, and the bar follows the bytes sent', async () => {
      // The report is posted twice: first through the browser's client to get the reference text,
      // then on the phone, whose bytes must decode to the same text.
      const expected = await browserBody();
      const { delivery } = await postOnPhone();
      const upload = nativeSide.uploads[0]!;
      const path = String(upload.options.path);
      // The file's name is left open and only its folder is checked; the comparison below then
      // takes the path as it came and pins the other options.
      expect(path.startsWith(`${CACHE_URI}outgoing/`)).toBe(true);
      expect(upload.options).toEqual({
        url: MAILER,
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        chunkedMode: false,
        progress: true,
        connectTimeout: 30000,
        readTimeout: 30000,
      });
      expect(new TextDecoder().decode(upload.bytes)).toBe(expected);
      // The pictures alone make 3 × (8 + 400,000) = 1,200,024 characters, so the bound holds even
      // before any escaping and a lost picture would fall below it.
      expect(upload.bytes.length).toBeGreaterThan(1_200_000);
      expect(pluginCalls).toEqual([]);

      const total = upload.bytes.length;
      nativeSide.emit('progress', {
        type: 'upload',
        url: MAILER,
        bytes: 400_000,
        contentLength: total,
        lengthComputable: true,
      });
      expect(bar()).toEqual({ value: 400_000, max: total });
      // Another transfer's events are not this request's.
      nativeSide.emit('progress', {
        type: 'download',
        url: 'http://127.0.0.1:9/t.bin',
        bytes: 9,
        contentLength: 10,
        lengthComputable: true,
      });
      // Had the download's event been taken, the bar would stand at 9 of 10.
      expect(bar()).toEqual({ value: 400_000, max: total });
      // An event without a computable length reports -1; the bar must still move to 1,000,000
      // while its maximum stays at the total known before.
      nativeSide.emit('progress', {
        type: 'upload',
        url: MAILER,
        bytes: 1_000_000,
        contentLength: -1,
        lengthComputable: false,
      });
      expect(bar()).toEqual({ value: 1_000_000, max: total });

      upload.resolve({
        bytesSent: total,
        responseCode: '200',
        response: 'OK',
        headers: { 'Content-Type': 'text/plain' },
      });
      await expect(delivery).resolves.toEqual({ delivered: true });
      // These checks follow the delivery with no further wait, so the bar, the body file and the
      // listeners must be gone by the time the delivery settles.
      expect(bar()).toBeNull();
      expect([...nativeSide.cache.keys()]).toEqual([]);
      expect(nativeSide.listeners.size).toBe(0);
      expect(run.log.screenLines()).toContain('info Mail Sent with Success : OK');
    });

    it('removes the body file after a failed upload, and the report is not taken as sent', async () => {
      const { delivery } = await postOnPhone();
      // Shows that the file existed while the upload was pending, so the empty cache at the end
      // means removal and not a file that was never written.
      expect(nativeSide.cache.size).toBe(1);
      nativeSide.uploads[0]!.reject('Unable to resolve host "mailer"', {
        code: 'OS-PLUG-FLTR-0008',
        message: 'Unable to resolve host "mailer"',
      });
      const outcome = await delivery;
      // A failed upload resolves the delivery instead of rejecting it; an undefined outcome would
      // fail here too, since undefined is not false.
      expect(outcome?.delivered).toBe(false);
      expect([...nativeSide.cache.keys()]).toEqual([]);
      expect(nativeSide.listeners.size).toBe(0);
    });

    // A callback settles the upload at once. The two endings that depend on the clock are named by
    // strings, and the test body plays them out itself.
    type Ending = (upload: (typeof nativeSide.uploads)[number]) => void;

    // Each row holds a name, an ending and the exact outcome. The plugin gives its response code
    // as text and no status text, yet '202' must come out as 202 with "Accepted". The overlong
    // answer has 65,537 one-byte characters, one past the limit of 65,536.
    it.each<[string, Ending | 'silent' | 'lateFailure', RequestOutcome]>([
      [
        'a JSON answer',
        (u) =>
          u.resolve({
            bytesSent: 9,
            responseCode: '200',
            response: '{"sent":true}',
            headers: { 'Content-Type': 'application/json' },
          }),
        { kind: 'answer', reply: { status: 200, statusText: 'OK' }, value: { sent: true } },
      ],
      [
        'a 202 text answer',
        (u) => u.resolve({ bytesSent: 9, responseCode: '202', response: 'queued' }),
        { kind: 'answer', reply: { status: 202, statusText: 'Accepted' }, value: 'queued' },
      ],
      [
        'an answer past the bound',
        (u) => u.resolve({ bytesSent: 9, responseCode: '200', response: 'x'.repeat(65537) }),
        { kind: 'tooLong', reply: { status: 200, statusText: 'OK' }, limitBytes: 65536 },
      ],
      [
        'an HTTP error the plugin rejects',
        (u) =>
          u.reject('HTTP error: 500', {
            code: 'OS-PLUG-FLTR-0010',
            message: 'HTTP error: 500',
            httpStatus: 500,
            body: 'mailer down',
            headers: {},
          }),
        {
          kind: 'httpError',
          reply: { status: 500, statusText: 'Internal Server Error' },
          body: 'mailer down',
        },
      ],
      [
        'a host out of reach',
        (u) =>
          u.reject('Unable to resolve host', {
            code: 'OS-PLUG-FLTR-0008',
            message: 'Unable to resolve host',
          }),
        {
          kind: 'network',
          message: `POST ${MAILER} got no reply (Unable to resolve host (OS-PLUG-FLTR-0008)); check the network connection`,
        },
      ],
      [
        "the native side's time-out",
        (u) =>
          u.reject('Connection error', {
            code: 'OS-PLUG-FLTR-0008',
            message: 'Connection error',
            exception: 'java.net.SocketTimeoutException: timeout',
          }),
        {
          kind: 'timeout',
          message: `POST ${MAILER} got no complete reply within 30000 ms; the service is slow or out of reach: try again, and check the connection if it goes on`,
        },
      ],
      [
        'a failure once the limit has passed',
        'lateFailure',
        {
          kind: 'timeout',
          message: `POST ${MAILER} got no complete reply within 30000 ms; the service is slow or out of reach: try again, and check the connection if it goes on`,
        },
      ],
      [
        'a native side that stays silent',
        'silent',
        {
          kind: 'timeout',
          message: `POST ${MAILER} got no answer from the phone's file transfer within 65000 ms, past its limits of 30000 ms; whether it reached the server is not known`,
        },
      ],
    ])(
      '%s comes out as the request core outcome it is, and the body file goes',
      async (_name, ending, expected) => {
        // Comes before the request, so that the timers it sets are fake ones and the waits below
        // take no real time.
        vi.useFakeTimers();
        installPlatform({ ...run.fake, http: phoneClient(pluginCalls) });
        // Not awaited yet: the outcome stays pending until the upload is answered or the clock is
        // moved on.
        const outcome = requestOutcome(
          {
            method: 'POST',
            url: MAILER,
            headers: { 'Content-Type': FORM_CONTENT_TYPE },
            body: 'to=a%40b.example&file=%2F9j%2B',
            onUploadProgress: () => undefined,
            timeoutMs: 30000,
          },
          MAILER_REPLY_RULE,
        );
        // Moving the clock by 0 ms lets the pending promise steps run up to the upload without
        // using any of the time limit.
        await vi.advanceTimersByTimeAsync(0);
        expect(nativeSide.uploads).toHaveLength(1);
        const upload = nativeSide.uploads[0]!;
        expect(new TextDecoder().decode(upload.bytes)).toBe('to=a%40b.example&file=%2F9j%2B');
        if (ending === 'silent') {
          // One millisecond short of 65,000 the body file must still be there, so the request has
          // not been given up; the next millisecond ends it.
          await vi.advanceTimersByTimeAsync(64_999);
          expect(nativeSide.cache.size).toBe(1);
          await vi.advanceTimersByTimeAsync(1);
        } else if (ending === 'lateFailure') {
          // The plugin's code is the same as for the host out of reach, which counts as a network
          // failure. Here the 30,000 ms have passed first, and that makes it a time-out, whatever
          // language the message is in.
          await vi.advanceTimersByTimeAsync(30_000);
          upload.reject('La connexion a été perdue.', {
            code: 'OS-PLUG-FLTR-0008',
            message: 'La connexion a été perdue.',
          });
        } else ending(upload);
        // Failures are expected as resolved outcomes too; a rejected promise would fail the row.
        await expect(outcome).resolves.toEqual(expected);
        expect([...nativeSide.cache.keys()]).toEqual([]);
        expect(pluginCalls).toEqual([]);
      },
    );

    it('says so when the body cannot be written to the cache, and asks for no upload', async () => {
      installPlatform({ ...run.fake, http: phoneClient(pluginCalls) });
      // Set before the request starts, since writing the body file comes ahead of the upload.
      nativeSide.failNextWrite = 'No space left on device';
      const outcome = await requestOutcome(
        { method: 'POST', url: MAILER, body: 'a=1', onUploadProgress: () => undefined, timeoutMs: 30000 },
        MAILER_REPLY_RULE,
      );
      expect(outcome).toEqual({
        kind: 'network',
        message: `POST ${MAILER} got no reply (the body could not be written to the phone's cache (No space left on device)); check the network connection`,
      });
      // The failed write has to end the request by itself, so the log of native calls must hold no
      // upload at all.
      expect(nativeSide.calls.filter((call) => call.method === 'uploadFile')).toEqual([]);
    });
  });
}
