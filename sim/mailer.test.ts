/*
 * Exercises the report mailer in two layers. `checkReport` is called on plain form fields to pin
 * the digest check, the refusals and the pairing of pictures with names; `Mailer` is then run
 * against a real temporary folder to pin what reaches the disk and what stays in its list of
 * reports. Both start from the same valid report, built by `report` and sealed by `sealed`, so
 * each case changes just the field it is about.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mailer, checkReport, pictureFileName, splitList } from './mailer';

const SALT = 'test-salt-0123456789';
/** The first bytes of a JPEG and of a PNG, enough to tell them apart. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);

/** The digest as the app computes it, worked out here on its own. */
function sealed(body: string, salt = SALT): string {
  // The salt is appended to the Base64 text, not to the body's own bytes, and the line break
  // before `Hash_MD5` is not part of what is hashed.
  const digest = createHash('md5')
    .update(Buffer.from(body, 'utf8').toString('base64') + salt)
    .digest('hex');
  return `${body}\nHash_MD5=${digest}`;
}

/**
 * A valid set of fields with some replaced. Overriding with `undefined` removes a field, while an
 * empty string keeps it present but empty; the mailer treats the two differently.
 */
function report(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const fields: Record<string, string | undefined> = {
    from: 'Halvora Pointer <noreply@halvora.example>',
    to: 'a@example.test,b@example.test',
    subject: 'Halvora Pointer report : 00-0D-2A-3C-5E-7F',
    message: sealed('Latitude=61.217\nLongitude=37.72\nRésumé ✓'),
    file: `${JPEG.toString('base64')};${PNG.toString('base64')};`,
    filenames: 'M-passport-1.png;M-antenna-1.png;',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

describe('checkReport', () => {
  it('accepts a report whose digest is right, with its pictures paired to their names', () => {
    const check = checkReport(report(), SALT);
    expect(check.ok).toBe(true);
    // Narrows the result type for the compiler, so that `check.report` can be read; a refusal has
    // already failed the line above.
    if (!check.ok) return;
    expect(check.report.body).toBe('Latitude=61.217\nLongitude=37.72\nRésumé ✓');
    expect(check.report.to).toEqual(['a@example.test', 'b@example.test']);
    // The first picture is named `.png` but holds JPEG bytes: the type comes from the content, and
    // the stored extension follows it.
    expect(check.report.pictures.map((p) => [p.name, p.fileName, p.type])).toEqual([
      ['M-passport-1.png', 'M-passport-1.jpg', 'jpeg'],
      ['M-antenna-1.png', 'M-antenna-1.png', 'png'],
    ]);
    expect(check.report.pictures[0]!.bytes.equals(JPEG)).toBe(true);
  });

  it('accepts a report without photos', () => {
    expect(checkReport(report({ file: '', filenames: '' }), SALT)).toMatchObject({
      ok: true,
      report: { pictures: [] },
    });
  });

  // The last column shows how far the check got: `null` when it stopped before comparing digests
  // (a missing field, no digest line), `false` on a mismatch, `true` when the digest matched and
  // the pictures were at fault.
  it.each([
    [
      'another salt',
      { message: sealed('Latitude=61.217', 'other-salt-000000000') },
      403,
      'wrong digest: the message or the salt differs',
      false,
    ],
    [
      'a changed body',
      { message: sealed('Latitude=61.217').replace('61.217', '61.218') },
      403,
      'wrong digest: the message or the salt differs',
      false,
    ],
    ['no digest line', { message: 'Latitude=61.217' }, 400, 'the message has no Hash_MD5 line', null],
    ['a missing field', { filenames: undefined }, 400, 'missing field: filenames', null],
    [
      'two missing fields',
      { from: undefined, subject: undefined },
      400,
      'missing field: from, subject',
      null,
    ],
    [
      'more pictures than names',
      { filenames: 'M-passport-1.png;' },
      400,
      'file holds 2 pictures but filenames holds 1 names',
      true,
    ],
    [
      'a picture that is not Base64',
      { file: 'abc$;', filenames: 'x.png;' },
      400,
      'picture 1 is not Base64',
      true,
    ],
  ])('refuses %s', (_name, overrides, status, reason, digestOk) => {
    expect(checkReport(report(overrides), SALT)).toEqual({ ok: false, status, reason, digestOk });
  });

  it('splits ";"-terminated lists and names files safely', () => {
    expect(splitList('')).toEqual([]);
    expect(splitList('a;b;')).toEqual(['a', 'b']);
    // The folder steps must not survive, or a sender could choose where the file lands; the
    // extension comes from the type argument, not from the name.
    expect(pictureFileName('../../etc/passwd.png', 'jpeg', 1)).toBe('etc_passwd.jpg');
    // With no usable name, the picture's number stands in for it.
    expect(pictureFileName('', 'unknown', 3)).toBe('picture-3.bin');
    // The limit of 100 applies to the name before its extension, so the result is 104 characters
    // long.
    expect(pictureFileName(`${'n'.repeat(300)}.png`, 'png', 1)).toBe(`${'n'.repeat(100)}.png`);
  });
});

describe('Mailer', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'sim-mailer-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps an accepted report in its folder with the photos decoded, and only records a refused one', async () => {
    // The fixed clock makes the folder name predictable: the ISO time with its colons and dot
    // turned into hyphens, then the report's id.
    const mailer = new Mailer({ salt: SALT, dataDir: dir, now: () => Date.UTC(2025, 0, 31, 12, 0, 0) });
    expect(await mailer.receive(report())).toEqual({
      status: 200,
      body: { result: 'accepted', id: 1, pictures: 2 },
    });
    // The refused report still takes id 2, but leaves no folder, as the listing below shows.
    expect(await mailer.receive(report({ message: sealed('x', 'wrong-salt-000000000') }))).toEqual({
      status: 403,
      body: { result: 'refused', reason: 'wrong digest: the message or the salt differs' },
    });
    const folders = await readdir(dir);
    expect(folders).toEqual(['2025-01-31T12-00-00-000Z-1']);
    const folder = path.join(dir, folders[0]!);
    expect((await readdir(folder)).sort()).toEqual([
      'M-antenna-1.png',
      'M-passport-1.jpg',
      'message.txt',
      'report.json',
    ]);
    expect((await readFile(path.join(folder, 'M-passport-1.jpg'))).equals(JPEG)).toBe(true);
    expect(await readFile(path.join(folder, 'message.txt'), 'utf8')).toBe(report().message);
    expect(mailer.reports.map((r) => [r.id, r.accepted, r.digestOk])).toEqual([
      [1, true, true],
      [2, false, false],
    ]);
    expect(mailer.picturePath(1, 'M-passport-1.jpg')).toBe(path.join(folder, 'M-passport-1.jpg'));
    // `report.json` does exist in that folder, yet only pictures can be looked up.
    expect(mailer.picturePath(1, 'report.json')).toBeUndefined();
    expect(mailer.picturePath(2, 'M-passport-1.jpg')).toBeUndefined();
  });

  it('keeps a report whose picture has an over-long name, under a shortened file name', async () => {
    const mailer = new Mailer({ salt: SALT, dataDir: dir, now: () => Date.UTC(2025, 0, 31, 12, 0, 0) });
    const name = `${'M'.repeat(300)}-passport-1.png`;
    const answer = await mailer.receive(
      report({ file: `${JPEG.toString('base64')};`, filenames: `${name};` }),
    );
    expect(answer).toEqual({ status: 200, body: { result: 'accepted', id: 1, pictures: 1 } });
    const folder = path.join(dir, '2025-01-31T12-00-00-000Z-1');
    // The cut at 100 characters also drops `-passport-1`, and the extension follows the JPEG
    // bytes.
    expect((await readdir(folder)).sort()).toEqual([`${'M'.repeat(100)}.jpg`, 'message.txt', 'report.json']);
  });

  it('leaves no folder behind when a report cannot be written, and records it as refused', async () => {
    const mailer = new Mailer({ salt: SALT, dataDir: dir, now: () => Date.UTC(2025, 0, 31, 12, 0, 0) });
    // A folder where the first photo should go makes writing it fail.
    await mkdir(path.join(dir, '2025-01-31T12-00-00-000Z-1', 'M-passport-1.jpg'), { recursive: true });
    const answer = await mailer.receive(report());
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ result: 'refused' });
    // The whole folder is gone, including the obstacle made beforehand.
    expect(await readdir(dir)).toEqual([]);
    expect(mailer.reports.map((r) => [r.id, r.accepted, r.status])).toEqual([[1, false, 500]]);
  });

  it('keeps messages within their size with their length, and only the newest 100 refused reports', async () => {
    const mailer = new Mailer({ salt: SALT, dataDir: dir });
    await mailer.receive(report());
    // Without its `file` field each of these is refused. They take ids 2 to 106, of which the
    // newest 100 are 7 to 106; the accepted report 1 does not count towards that limit, hence 101
    // entries starting 1, 7, 8.
    for (let i = 0; i < 105; i++)
      await mailer.receive(report({ message: 'm'.repeat(9_500_000), file: undefined }));
    expect(mailer.receivedCount).toBe(106);
    expect(mailer.reports).toHaveLength(101);
    expect(mailer.reports.map((r) => r.id).slice(0, 3)).toEqual([1, 7, 8]);
    // The newest entry comes last. Its `messageLength` still gives the full size received,
    // although the text kept is far shorter.
    const refused = mailer.reports.at(-1)!;
    expect([refused.accepted, refused.messageLength, refused.message.length]).toEqual([
      false,
      9_500_000,
      65_558,
    ]);
  });
});
