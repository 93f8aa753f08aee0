/*
 * Drives an outbox over fake files, then reads the files back through a second outbox, as a start
 * of the app would, so that what counts is what was stored and not what memory held. The fake logs
 * and counts changes and can make those after the Nth fail. The expected states follow from one
 * order of writes: a file gets a temporary name and is then renamed, a photo comes before the
 * record that names it, and a new record is in place before the older one and any delivered photos
 * are deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../testing/fakes/files';
import { textToBase64 } from '../platform/base64';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { Outbox, type OutboxFault } from './outbox';
import { emptyIdentity } from './outboxRules';

const P1 = 'UDFQMQ==';
const P2 = 'UDJQMg==';
const C1 = 'QzFDMQ==';
const A1 = 'QTFBMQ==';
const DIR = 'appdata:/outbox/';

let log: RecordingLog;
let files: FakeFiles;
let faults: OutboxFault[];

/**
 * Faults reach the test through the callback and gather in `faults`; the files come from a
 * function, so two outboxes can share one set of files, the second playing the next start.
 */
const outboxOn = (on: FakeFiles) =>
  new Outbox(
    (fault) => faults.push(fault),
    () => on,
  );

/** The outbox as a start reads it back from the files: body, photo lists, chain step. */
async function restarted(on: FakeFiles = files): Promise<string> {
  // The planned failure ends here: the start makes repairs of its own, such as deleting temporary
  // files, and these must succeed.
  on.faults.clear();
  const again = outboxOn(on);
  await again.open();
  const lists = again.lists();
  // Five fields with a bar between them, pictures of one list joined by ";". So
  // `B|P1|||passportPhoto2` is the text B, one passport photo, no contract or antenna photo, and
  // the step; `||||` is an empty outbox.
  return `${again.body}|${lists.dataPassport}|${lists.dataContract}|${lists.dataAntenna}|${again.step}`;
}

const stored = (on: FakeFiles = files) =>
  [...on.contents.keys()].map((location) => location.replace(DIR, '')).sort();

beforeEach(() => {
  log = installRecordingLog();
  files = new FakeFiles();
  faults = [];
});

/** A report of two passport photos and one contract photo, then a delivery of the passport photos. */
async function session(outbox: Outbox): Promise<void> {
  await outbox.setText('B', emptyIdentity('M'));
  await outbox.addPhoto('passport', P1);
  await outbox.addPhoto('passport', P2);
  await outbox.addPhoto('contract', C1);
  await outbox.removeSent(1, ['r1-photo-1-passport.jpg', 'r1-photo-2-passport.jpg']);
}

describe('the outbox interrupted after each of its 22 writes', () => {
  it('writes the report in 22 changes: each file under a temporary name first, then renamed', async () => {
    await session(outboxOn(files));
    expect(files.faults.log.slice(0, 7)).toEqual([
      'write appdata:/outbox/report-1.json.part',
      'rename appdata:/outbox/report-1.json.part appdata:/outbox/report-1.json',
      'write appdata:/outbox/r1-photo-1-passport.jpg.part',
      'rename appdata:/outbox/r1-photo-1-passport.jpg.part appdata:/outbox/r1-photo-1-passport.jpg',
      'write appdata:/outbox/report-2.json.part',
      'rename appdata:/outbox/report-2.json.part appdata:/outbox/report-2.json',
      'delete appdata:/outbox/report-1.json',
    ]);
    // Each save takes the next record number, so after the text and three photos the record is
    // report-4 and the delivery writes report-5. The delivered photos go last: while an older
    // record still names them, their files must exist.
    expect(files.faults.log.slice(17)).toEqual([
      'write appdata:/outbox/report-5.json.part',
      'rename appdata:/outbox/report-5.json.part appdata:/outbox/report-5.json',
      'delete appdata:/outbox/report-4.json',
      'delete appdata:/outbox/r1-photo-1-passport.jpg',
      'delete appdata:/outbox/r1-photo-2-passport.jpg',
    ]);
    // The text takes 2 changes, write and rename. Each of the three photos takes 5: two for the
    // picture, two for the new record, one to delete the older record. The delivery takes 5: two
    // for the record and three deletions. 2 + 15 + 5 = 22.
    expect(files.faults.changes).toBe(22);
  });

  // After N changes every later one fails, as if the app had been killed there; a write cut this
  // way leaves half its bytes. The start after it reads back body|passport|contract|antenna|step.
  it.each([
    [0, '||||'],
    [1, '||||'],
    [2, 'B||||'],
    [3, 'B||||'],
    [4, `B|${P1}|||passportPhoto2`],
    [5, `B|${P1}|||passportPhoto2`],
    [6, `B|${P1}|||passportPhoto2`],
    [7, `B|${P1}|||passportPhoto2`],
    [8, `B|${P1}|||passportPhoto2`],
    [9, `B|${P1};${P2}|||passportPhoto2`],
    [12, `B|${P1};${P2}|||passportPhoto2`],
    [13, `B|${P1};${P2}|||passportPhoto2`],
    [14, `B|${P1};${P2}|${C1}||contractPhoto`],
    [17, `B|${P1};${P2}|${C1}||contractPhoto`],
    [18, `B|${P1};${P2}|${C1}||contractPhoto`],
    [19, `B||${C1}||contractPhoto`],
    [20, `B||${C1}||contractPhoto`],
    [21, `B||${C1}||contractPhoto`],
    [22, `B||${C1}||contractPhoto`],
  ])(
    'after %i changes the start reads back %s, and no temporary file or older record is left',
    async (n, kept) => {
      // The state moves on at renames. Change 3 leaves the first photo under its temporary name
      // and it is lost; change 4 renames it, and the start finds it although no record names it
      // yet. Change 19 puts the record without the passport photos in place, and they stay gone
      // although their files are deleted only by changes 21 and 22.
      files.faults.failAfter(n);
      await session(outboxOn(files));
      expect(await restarted()).toBe(kept);
      expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
      // After change 6, for instance, report-1 and report-2 both exist, and the start has to clear
      // the older one away. After 0 or 1 changes there is no record at all, hence "at most one".
      expect(stored().filter((name) => name.startsWith('report-')).length).toBeLessThanOrEqual(1);
    },
  );
});

describe('the start repairs what a stop left', () => {
  it('leaves out a photo that its record names but whose file is missing, with a log line', async () => {
    const outbox = outboxOn(files);
    await outbox.setText('B', emptyIdentity('M'));
    await outbox.addPhoto('passport', P1);
    await outbox.addPhoto('contract', C1);
    // The record still names the photo. The rest of the report must survive the loss: text,
    // contract photo and step come back as they were.
    files.contents.delete(`${DIR}r1-photo-1-passport.jpg`);
    expect(await restarted()).toBe(`B||${C1}||contractPhoto`);
    expect(log.screenLines()).toContain(
      "warn Outbox: the report's photo r1-photo-1-passport.jpg is missing; it is left out.",
    );
  });

  it('takes the older record when the newest one is not whole', async () => {
    const outbox = outboxOn(files);
    await outbox.setText('B', emptyIdentity('M'));
    await outbox.addPhoto('passport', P1);
    // The number 9 makes this the newest record, ahead of the report-2 that the two calls above
    // left, but its JSON breaks off in the middle. Choosing by number alone would lose the report.
    files.put(`${DIR}report-9.json`, '{"body":"B2","mac":"M","pho');
    expect(await restarted()).toBe(`B|${P1}|||passportPhoto2`);
    expect(log.screenLines()).toContain(
      'warn Outbox: the record report-9.json is not whole; an older one serves.',
    );
  });

  it('adds a photo written after its record, in the order taken, and drops one already delivered', async () => {
    // The record lists photo 2 and gives 2 as the last number it knows. Photo 1 is not above that
    // number and not listed, so it counts as delivered and its file goes. Photo 3 is above it, so
    // it was taken after this record was written: it joins the antenna list, moves the step on and
    // is saved in report-2.
    files.put(
      `${DIR}report-1.json`,
      JSON.stringify({
        body: 'B',
        mac: 'M',
        photos: { passport: ['photo-2-passport.jpg'], contract: [], antenna: [] },
        lastPhoto: 2,
        step: 'passportPhoto2',
        camera: 'antenna',
      }),
    );
    for (const [name, picture] of [
      ['photo-1-passport.jpg', P1],
      ['photo-2-passport.jpg', P2],
      ['photo-3-antenna.jpg', A1],
    ] as const) {
      await files.write(`${DIR}${name}`, picture);
    }
    expect(await restarted()).toBe(`B|${P2}||${A1}|antennaPhoto`);
    expect(stored()).toEqual(['photo-2-passport.jpg', 'photo-3-antenna.jpg', 'report-2.json']);
    expect(log.screenLines()).toContain(
      'info Outbox: the photo photo-3-antenna.jpg taken before the app stopped joins the report.',
    );
  });

  it('reads a damaged record as none and starts empty, with a log line', async () => {
    // Here there is no older record to fall back on, so the start must come up with an empty
    // outbox instead of failing.
    files.put(`${DIR}report-1.json`, textToBase64('not a record'));
    expect(await restarted()).toBe('||||');
    expect(log.screenLines()).toContain(
      'warn Outbox: the record report-1.json is not whole; an older one serves.',
    );
  });
});

describe('file faults', () => {
  it('a full storage: the fault says so and every photo already kept stays', async () => {
    const outbox = outboxOn(files);
    await outbox.setText('B', emptyIdentity('M'));
    await outbox.addPhoto('passport', P1);
    files.full = true;
    const fault = await outbox.addPhoto('contract', C1);
    expect(fault).toEqual({
      kind: 'full',
      message: "Cannot write appdata:/outbox/r1-photo-2-contract.jpg.part: the phone's storage is full",
    });
    // The photo that could not be written is still in the lists in memory, so it can be sent while
    // the app runs. The next start reads the files alone and finds just the passport photo.
    expect(outbox.lists()).toEqual({ dataPassport: P1, dataContract: C1, dataAntenna: '' });
    files.full = false;
    expect(await restarted()).toBe(`B|${P1}|||passportPhoto2`);
  });

  it('refuses a photo beyond its bound of 24, keeping the 24', async () => {
    const outbox = outboxOn(files);
    // No text is set first: a photo alone is enough to start a report, which is why the details
    // below show no MAC and no report text.
    for (let n = 0; n < 24; n++) await outbox.addPhoto('antenna', A1);
    const fault = await outbox.addPhoto('antenna', A1);
    expect(fault?.kind).toBe('bound');
    expect(outbox.names('antenna')).toHaveLength(24);
    // The 24 tiny pictures together stay far below a kibibyte, so the size shows as 0 KiB.
    expect(outbox.details().slice(0, 2)).toEqual([
      'Outbox: 1 report; 0 KiB',
      'Report 1 of no MAC: no report text; photos 0 passport, 0 contract, 24 antenna; 0 KiB; chain at antennaPhoto',
    ]);
  });
});

/** Every report as a start reads it back: id, MAC, text, photo lists, chain step; one per line. */
async function restartedReports(on: FakeFiles = files): Promise<string[]> {
  on.faults.clear();
  const again = outboxOn(on);
  await again.open();
  return again.reports.map((report) => {
    const lists = again.lists(report);
    // The bars stand as in `restarted`, with id and MAC in front. A report without MAC and text
    // therefore begins with its id and two blanks, as in `2  |||`.
    return `${report.id} ${report.identity.mac} ${report.body}|${lists.dataPassport}|${lists.dataContract}|${lists.dataAntenna}|${report.step}`;
  });
}

/** Site A's text and passport photo, site B's text and contract photo, then A delivered. */
async function twoSites(outbox: Outbox): Promise<void> {
  await outbox.setText('A', emptyIdentity('MA'));
  await outbox.addPhoto('passport', P1);
  await outbox.setText('B', emptyIdentity('MB'));
  await outbox.addPhoto('contract', C1);
  await outbox.addPhoto('contract', P2);
  await outbox.removeSent(1, ['r1-photo-1-passport.jpg']);
}

describe('several reports, each of its own site, interrupted after each of their 24 writes', () => {
  it('keeps two sites apart: a new modem starts a new report, its photos never join the first', async () => {
    const outbox = outboxOn(files);
    await twoSites(outbox);
    // Two changes for A's text, 5 for its photo, 3 for B's text (the older record is deleted now),
    // 5 for each of B's two photos and 4 for the delivery: 2 + 5 + 3 + 10 + 4 = 24. One record
    // holds both reports, so each save covers the two together.
    expect(files.faults.changes).toBe(24);
    // Report 1 lost its last photo to the delivery and goes with it, text included. Report 2 keeps
    // its id and does not move up to 1.
    expect(await restartedReports()).toEqual([`2 MB B||${C1};${P2}||contractPhoto`]);
  });

  it.each([
    [0, []],
    [1, []],
    [2, ['1 MA A||||']],
    [3, ['1 MA A||||']],
    [4, [`1 MA A|${P1}|||passportPhoto2`]],
    [7, [`1 MA A|${P1}|||passportPhoto2`]],
    [8, [`1 MA A|${P1}|||passportPhoto2`]],
    [9, [`1 MA A|${P1}|||passportPhoto2`, '2 MB B||||']],
    [11, [`1 MA A|${P1}|||passportPhoto2`, '2 MB B||||']],
    [12, [`1 MA A|${P1}|||passportPhoto2`, `2 MB B||${C1}||contractPhoto`]],
    [16, [`1 MA A|${P1}|||passportPhoto2`, `2 MB B||${C1}||contractPhoto`]],
    [17, [`1 MA A|${P1}|||passportPhoto2`, `2 MB B||${C1};${P2}||contractPhoto`]],
    [21, [`1 MA A|${P1}|||passportPhoto2`, `2 MB B||${C1};${P2}||contractPhoto`]],
    [22, [`2 MB B||${C1};${P2}||contractPhoto`]],
    [24, [`2 MB B||${C1};${P2}||contractPhoto`]],
  ])(
    'after %i changes the start reads back %j: no report merged with another, none lost',
    async (n, kept) => {
      // The same renames decide here: 9 brings in B's text, 12 and 17 its photos, and 22 the
      // record without A. Up to change 21 A must come back whole, since its delivery is not yet on
      // record.
      files.faults.failAfter(n);
      await twoSites(outboxOn(files));
      expect(await restartedReports()).toEqual(kept);
      expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
    },
  );

  it("a photo whose report's record was never written starts a report of its own, without text", async () => {
    const outbox = outboxOn(files);
    await outbox.setText('A', emptyIdentity('MA'));
    await outbox.addPhoto('passport', P1);
    // The prefix r2 names a report that the record does not know. The photo must not fall to
    // report 1, the only one there, so a second report is made from the file name: id 2, antenna
    // list.
    await files.write(`${DIR}r2-photo-2-antenna.jpg`, A1);
    expect(await restartedReports()).toEqual([`1 MA A|${P1}|||passportPhoto2`, `2  |||${A1}|antennaPhoto`]);
  });

  it('refuses a ninth report, keeping the eight and their photos', async () => {
    const outbox = outboxOn(files);
    for (let n = 1; n <= 8; n++) {
      await outbox.setText(`T${n}`, emptyIdentity(`M${n}`));
      await outbox.addPhoto('antenna', A1);
    }
    expect(outbox.refusesNewReport('M9')).toBe(true);
    // M8 already has a report, so its text needs no new place; only a modem without one is
    // refused.
    expect(outbox.refusesNewReport('M8')).toBe(false);
    await outbox.setText('T9', emptyIdentity('M9'));
    // `setText` is not asked for a result here: the refusal arrives through the fault callback.
    // The list below shows that T9 did not overwrite T8 either.
    expect(faults.at(-1)).toEqual({
      kind: 'bound',
      message: 'The outbox holds 8 reports, as many as it can',
    });
    expect(outbox.reports.map((report) => report.body)).toEqual([
      'T1',
      'T2',
      'T3',
      'T4',
      'T5',
      'T6',
      'T7',
      'T8',
    ]);
  });
});

describe('a report kept in the earlier single-report form', () => {
  it('is carried over as one report, its identity read from its text, and taken up by the list form', async () => {
    const body =
      '### begin ###\nLatitude=61.217\nLongitude=37.72\nDate=Tue Mar 15 2016 13:03:12 GMT+0000 (UTC)\n' +
      'Modem_MAC=00-0D-2A-3C-5E-7F\nModem_Serial=4210012345\nCurrent_SNR=12.6\n### end ###';
    // This form holds one report at the top level, without an id, and its photo names lack the r
    // prefix. It stores no identity beyond the MAC, so serial, place and time have to come from
    // the lines of the text.
    files.put(
      `${DIR}report-3.json`,
      JSON.stringify({
        body,
        mac: '00-0D-2A-3C-5E-7F',
        photos: { passport: ['photo-1-passport.jpg'], contract: [], antenna: [] },
        lastPhoto: 1,
        step: 'passportPhoto2',
        camera: '',
        unknownDelivery: true,
      }),
    );
    await files.write(`${DIR}photo-1-passport.jpg`, P1);
    const outbox = outboxOn(files);
    await outbox.open();
    // The report gets id 1. Its start time is the text's Date line as UTC milliseconds, where
    // month 2 is March, and the mark of an unknown delivery is kept, so a possible earlier arrival
    // is not forgotten.
    expect(outbox.reports).toEqual([
      {
        id: 1,
        identity: {
          mac: '00-0D-2A-3C-5E-7F',
          serial: '4210012345',
          latitude: 61.217,
          longitude: 37.72,
          startedAt: Date.UTC(2016, 2, 15, 13, 3, 12),
          spot: '',
        },
        body,
        photos: { passport: ['photo-1-passport.jpg'], contract: [], antenna: [] },
        step: 'passportPhoto2',
        camera: '',
        unknownDelivery: true,
      },
    ]);
    await outbox.addPhoto('contract', C1);
    expect(await restartedReports()).toEqual([`1 00-0D-2A-3C-5E-7F ${body}|${P1}|${C1}||contractPhoto`]);
    // The old photo keeps its file name, since the record goes on naming it. The new one gets the
    // prefix r1 and number 2, counted on from lastPhoto, and report-4 takes the place of report-3.
    expect(stored()).toEqual(['photo-1-passport.jpg', 'r1-photo-2-contract.jpg', 'report-4.json']);
  });
});

describe('a report given up, interrupted after each of its 4 writes', () => {
  /** Site A's text and passport photo, site B's text and contract photo: 12 writes. */
  async function twoWaiting(outbox: Outbox): Promise<void> {
    await outbox.setText('A', emptyIdentity('MA'));
    await outbox.addPhoto('passport', P1);
    await outbox.setText('B', emptyIdentity('MB'));
    await outbox.addPhoto('contract', C1);
  }

  it('writes the record without the report first, then removes its photo', async () => {
    const outbox = outboxOn(files);
    await twoWaiting(outbox);
    const before = files.faults.log.length;
    expect(await outbox.discard(1)).toBe(true);
    // With the photo deleted first, a stop in between would leave a record that still offers the
    // report but has lost its picture. In this order a stop leaves at worst a file that no report
    // needs, which the next start removes.
    expect(files.faults.log.slice(before)).toEqual([
      'write appdata:/outbox/report-5.json.part',
      'rename appdata:/outbox/report-5.json.part appdata:/outbox/report-5.json',
      'delete appdata:/outbox/report-4.json',
      'delete appdata:/outbox/r1-photo-1-passport.jpg',
    ]);
  });

  // Killed after N of the discard's own changes: the report is either whole or gone, never half.
  it.each([
    [0, [`1 MA A|${P1}|||passportPhoto2`, `2 MB B||${C1}||contractPhoto`]],
    [1, [`1 MA A|${P1}|||passportPhoto2`, `2 MB B||${C1}||contractPhoto`]],
    [2, [`2 MB B||${C1}||contractPhoto`]],
    [3, [`2 MB B||${C1}||contractPhoto`]],
    [4, [`2 MB B||${C1}||contractPhoto`]],
  ])(
    'after %i of its changes the start reads back %j, and no photo of the given-up report is left',
    async (n, kept) => {
      const outbox = outboxOn(files);
      await twoWaiting(outbox);
      // Set only after both reports are stored, so N counts the changes of `discard` alone. Change
      // 1 leaves a temporary record and both reports stand; change 2 renames it and report 1 is
      // gone.
      files.faults.failAfter(n);
      await outbox.discard(1);
      expect(await restartedReports()).toEqual(kept);
      const names = stored();
      expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
      // Two kept reports mean that the discard did not take hold, so the photo must still be
      // there; with one left, the start must have deleted it even where the discard was stopped
      // before doing so.
      expect(names.includes('r1-photo-1-passport.jpg')).toBe(kept.length === 2);
    },
  );

  it('a record that cannot be written: the photos stay on the phone and the report comes back whole at the next start', async () => {
    const outbox = outboxOn(files);
    await twoWaiting(outbox);
    files.full = true;
    // The result false tells the caller that the report was not given up. Since the new record
    // failed, no photo may be deleted: the old record on the phone still names them.
    expect(await outbox.discard(1)).toBe(false);
    expect(faults.map((fault) => fault.kind)).toEqual(['full']);
    files.full = false;
    expect(await restartedReports()).toEqual([
      `1 MA A|${P1}|||passportPhoto2`,
      `2 MB B||${C1}||contractPhoto`,
    ]);
  });
});
