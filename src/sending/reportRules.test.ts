/*
 * Checks the report rules as plain values in and plain values out, with no screen, modem or mailer
 * involved. Body, date, photo lists and mailer fields are pinned to literal texts, so a changed
 * label, separator or order fails on an exact string. The seal is compared with a second MD5 made
 * by Node's crypto, independent of the library the rules use. The state the tests share is
 * `process.env.TZ`, which each date test sets before it formats anything.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { Utils } from '../app/utils';
import {
  isCompleteReport,
  mailerFields,
  pictureFields,
  reportBody,
  reportDate,
  reportDigest,
  sealedMessage,
} from './reportRules';

/** MD5 of the body's UTF-8 bytes in Base64, then the salt: computed here with Node's own crypto. */
function expectedDigest(body: string, salt: string): string {
  const base64 = Buffer.from(body, 'utf8').toString('base64');
  // Base64 and the salts used here are ASCII, so latin1 hands MD5 the same bytes that UTF-8 would.
  return createHash('md5')
    .update(base64 + salt, 'latin1')
    .digest('hex');
}

/**
 * The digest is taken over the Base64 form, but the hash line is appended to the readable body.
 */
const seal = (body: string, salt: string) =>
  sealedMessage(body, reportDigest(new Utils().utf8_to_b64(body), salt));

describe('the report body', () => {
  it('holds the twelve lines, values as they came, numbers in their shortest form', () => {
    const body = reportBody({
      latitude: 61.217,
      longitude: 37.72,
      date: 'Tue Mar 15 2016 14:03:12 GMT+0100 (CET)',
      modemInfo: { mac: '00-0D-2A-3C-5E-7F', serial: '4210012345', sw: 2005.0 },
      modemStatus: { rx: '12.6', maxrx: 13.2, tx: '45', maxtx: '47' },
    });
    expect(body).toBe(
      '### begin ###\nLatitude=61.217\nLongitude=37.72\nDate=Tue Mar 15 2016 14:03:12 GMT+0100 (CET)\n' +
        'Modem_MAC=00-0D-2A-3C-5E-7F\nModem_Serial=4210012345\nCurrent_SNR=12.6\nMax_SNR=13.2\n' +
        'Current_TX=45\nMax_TX=47\nSoftware_Version=2005\n### end ###',
    );
  });

  it('leaves empty what the replies lack, and writes 0 for the position before any fix', () => {
    // A field missing from a record reaches `shortestText` as undefined and must come out as empty
    // text, while a numeric 0 must still be written as "0".
    const body = reportBody({ latitude: 0, longitude: 0, date: 'D', modemInfo: {}, modemStatus: {} });
    expect(body.split('\n')).toEqual([
      '### begin ###',
      'Latitude=0',
      'Longitude=0',
      'Date=D',
      'Modem_MAC=',
      'Modem_Serial=',
      'Current_SNR=',
      'Max_SNR=',
      'Current_TX=',
      'Max_TX=',
      'Software_Version=',
      '### end ###',
    ]);
  });
});

describe('the report date', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['Europe/Paris', '2016-03-15T13:03:12Z', 'Tue Mar 15 2016 14:03:12 GMT+0100 (CET)'],
    ['America/New_York', '2016-03-05T02:04:05Z', 'Fri Mar 04 2016 21:04:05 GMT-0500 (EST)'],
    ['Asia/Kolkata', '2016-12-31T20:00:00Z', 'Sun Jan 01 2017 01:30:00 GMT+0530 (IST)'],
  ])('in %s, %s is written %s', (timeZone, instant, text) => {
    // The local getters of Date follow TZ. For Kolkata `getTimezoneOffset()` is -330, so the
    // offset is 330 minutes, giving 5 hours and 30 minutes, "+0530"; 20:00 UTC on 31 December
    // becomes 01:30 in the next year.
    process.env.TZ = timeZone;
    // The short name, such as "CET", is cut out of the expected text and passed in, so these cases
    // don't depend on the long names Intl would give.
    const name = text.slice(text.indexOf('(') + 1, -1);
    expect(reportDate(new Date(instant), name)).toBe(text);
  });

  it("names the phone's time zone in brackets", () => {
    process.env.TZ = 'Europe/Moscow';
    expect(reportDate(new Date('2016-03-15T13:03:12Z'))).toBe(
      'Tue Mar 15 2016 16:03:12 GMT+0300 (Moscow Standard Time)',
    );
  });
});

describe('the hash line', () => {
  it.each([
    ['a body with a letter outside ASCII', '### begin ###\nLatitude=61.217\nModem_MAC=é\n### end ###'],
    ['an ASCII body', '### begin ###\nLatitude=0\n### end ###'],
  ])('seals %s with MD5 over its UTF-8 Base64 and the salt', (_name, body) => {
    const salt = 'Xy7#salt-of-20-chars';
    expect(seal(body, salt)).toBe(`${body}\nHash_MD5=${expectedDigest(body, salt)}`);
  });

  it('gives the digest of "Café" (Base64 of its UTF-8 bytes Q2Fmw6k=) and a 20-character salt', () => {
    // A literal digest checks the seal without `expectedDigest`, so a mistake shared by both
    // computations would still show.
    expect(seal('Café', 'abcdefghijklmnopqrst')).toBe('Café\nHash_MD5=d3df300cb6ed25b6d8a1a9561b79662f');
  });
});

describe('the photo lists', () => {
  it('counts a report as complete only with a body, a MAC and a photo of each kind', () => {
    const full = { body: 'b', mac: 'm', dataPassport: 'p', dataContract: 'c', dataAntenna: 'a' };
    expect(isCompleteReport(full)).toBe(true);
    for (const field of Object.keys(full)) {
      expect(isCompleteReport({ ...full, [field]: '' }), field).toBe(false);
    }
  });
});

describe('the mailer fields', () => {
  const MAC = '00-0D-2A-3C-5E-7F';

  it('lays out two passport pictures, no contract and one antenna picture with one name each', () => {
    // "P1;P2" splits into two names numbered 1 and 2, and the numbering starts again for the
    // antenna. The empty contract list adds neither a name nor a lone ";".
    expect(pictureFields(MAC, { dataPassport: 'P1;P2', dataContract: '', dataAntenna: 'A1' })).toEqual({
      file: 'P1;P2;A1;',
      filenames: `${MAC}-passport-1.png;${MAC}-passport-2.png;${MAC}-antenna-1.png;`,
    });
  });

  it('sends both fields empty for a report without photos', () => {
    expect(pictureFields(MAC, { dataPassport: '', dataContract: '', dataAntenna: '' })).toEqual({
      file: '',
      filenames: '',
    });
  });

  it('fills sender, recipients, subject and message, in the order the mailer takes them', () => {
    const fields = mailerFields(
      'noreply@op.example',
      ['a@op.example', 'b@op.example', 'c@op.example'],
      MAC,
      'body\nHash_MD5=0',
      { dataPassport: 'P1', dataContract: 'C1', dataAntenna: 'A1' },
    );
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(fields)).toEqual([
      ['from', 'Halvora Pointer <noreply@op.example>'],
      ['to', 'a@op.example,b@op.example,c@op.example'],
      ['subject', `Halvora Pointer report : ${MAC}`],
      ['message', 'body\nHash_MD5=0'],
      ['file', 'P1;C1;A1;'],
      ['filenames', `${MAC}-passport-1.png;${MAC}-contract-1.png;${MAC}-antenna-1.png;`],
    ]);
  });

  it('keeps empty addresses as empty pieces', () => {
    const none = { dataPassport: '', dataContract: '', dataAntenna: '' };
    // Four addresses joined give three commas, so empty entries are not filtered out.
    expect(mailerFields('s', ['a@x', '', 'b@x', ''], 'M', 'm', none).to).toBe('a@x,,b@x,');
  });
});
