/*
 * Drives SendingAPI against a fake platform whose HTTP handler decides the reply, and checks both
 * what is posted and which callbacks come back. The encoding is tested directly through formBody,
 * while deliveries go through sendWith, which records the callbacks until the completion runs. A
 * fresh platform is installed before each test, so its request list starts empty and no handler
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { FakeHttp } from '../testing/fakes/http';
import type { HttpResponse } from '../platform';
import { installRecordingLog } from '../testing/recordingLog';
import type { MailerFields } from './reportRules';
import { formBody, SendingAPI } from './sendingAPI';

/**
 * Key order matters: the delivery test compares the entries of this object with the posted fields,
 * so it must follow MAILER_FIELDS. The "+" in the file value would be read back as a blank if it
 * were not escaped.
 */
const FIELDS: MailerFields = {
  from: 'Halvora Pointer <noreply@op.example>',
  to: 'a@op.example,b@op.example',
  subject: 'Halvora Pointer report : 00-0D',
  message: '### begin ###\nLatitude=1.5\n### end ###\nHash_MD5=abc',
  file: 'AB+/==;',
  filenames: '00-0D-passport-1.png;',
};

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  installRecordingLog();
});

/** Sends FIELDS and resolves with what the callbacks were given, in the order they ran. */
function sendWith(reply: () => HttpResponse): Promise<unknown[][]> {
  fake.http.handler = reply;
  const calls: unknown[][] = [];
  return new Promise((resolve) => {
    // The promise resolves from the completion callback alone, so a delivery that never completes
    // shows up as a test that times out.
    new SendingAPI().send(
      FIELDS,
      (content) => calls.push(['success', content]),
      (request, statusText, error) => calls.push(['error', request, statusText, error]),
      () => resolve(calls),
    );
  });
}

describe('the form body', () => {
  it('encodes the fields in their order as an HTML form does, blanks as "+"', () => {
    expect(
      formBody([
        ['message', 'a b&c=d\né'],
        ['file', 'AB+/==;'],
      ]),
    ).toBe('message=a+b%26c%3Dd%0A%C3%A9&file=AB%2B%2F%3D%3D%3B');
  });

  it('sends a lone surrogate as U+FFFD instead of throwing', () => {
    // The UTF-8 form of U+FFFD is the three bytes EF BF BD, hence the three escapes between x and
    // y.
    expect(formBody([['message', 'x\uD800y']])).toBe('message=x%EF%BF%BDy');
  });
});

describe('a delivery', () => {
  it('posts the six fields form-encoded to the mailer, in order, with a 30 s limit', async () => {
    const calls = await sendWith(() => FakeHttp.text('OK'));
    expect(calls).toEqual([['success', 'OK']]);
    const [request] = fake.http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://mailer.halvora.example/scripts/mailer_halvora.php',
      timeoutMs: 30000,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    // URLSearchParams undoes the escapes and keeps order and duplicates, so a field that is
    // missing, repeated or out of place fails the comparison.
    const sent = [...new URLSearchParams(request!.body)];
    expect(sent).toEqual(Object.entries(FIELDS));
  });

  it.each([
    ['a JSON reply, parsed', () => FakeHttp.json({ sent: true }), ['success', { sent: true }]],
    ['a 204 without content', () => FakeHttp.text('', 204, 'No Content'), ['success', '']],
    [
      'a 500',
      () => FakeHttp.text('down', 500, 'Internal Server Error'),
      [
        'error',
        { status: 500, statusText: 'Internal Server Error', responseText: 'down' },
        'Internal Server Error',
        'HTTP 500',
      ],
    ],
    [
      'a reply that says JSON and is not',
      () => FakeHttp.text('{oops', 200, 'OK', 'application/json'),
      [
        'error',
        { status: 200, statusText: 'OK', responseText: '{oops' },
        'parsererror',
        expect.stringContaining('SyntaxError'),
      ],
    ],
    [
      'the time limit',
      () => {
        // Thrown from the handler, this is a request without a reply, hence status 0 and no
        // responseText in the expected record.
        throw FakeHttp.timeout('no reply within 30000 ms');
      },
      ['error', { status: 0, statusText: 'timeout' }, 'timeout', 'no reply within 30000 ms'],
    ],
    [
      'no connection',
      () => {
        throw FakeHttp.network('refused');
      },
      ['error', { status: 0, statusText: 'error' }, 'error', 'refused'],
    ],
  ])('ends with %s in one callback, then the completion', async (_name, reply, outcome) => {
    // The expected list has a single entry, so a delivery that ran both success and error would
    // fail its row.
    expect(await sendWith(reply)).toEqual([outcome]);
  });
});
