import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../testing/fakes/files';
import { textToBase64 } from '../platform/base64';
import { installRecordingLog, type RecordingLog } from '../testing/recordingLog';
import { Outbox, type OutboxFault } from './outbox';

const P1 = 'UDFQMQ==';
const P2 = 'UDJQMg==';
const C1 = 'QzFDMQ==';
const A1 = 'QTFBMQ==';
const DIR = 'appdata:/outbox/';

let log: RecordingLog;
let files: FakeFiles;
let faults: OutboxFault[];

const outboxOn = (on: FakeFiles) =>
  new Outbox(
    (fault) => faults.push(fault),
    () => on,
  );

/** The outbox as a start reads it back from the files: body, photo lists, chain step. */
async function restarted(on: FakeFiles = files): Promise<string> {
  on.faults.clear();
  const again = outboxOn(on);
  await again.open();
  const lists = again.lists();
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
  await outbox.setText('B', 'M');
  await outbox.addPhoto('passport', P1);
  await outbox.addPhoto('passport', P2);
  await outbox.addPhoto('contract', C1);
  await outbox.removeSent(['photo-1-passport.jpg', 'photo-2-passport.jpg']);
}

describe('the outbox interrupted after each of its 22 writes', () => {
  it('writes the report in 22 changes: each file under a temporary name first, then renamed', async () => {
    await session(outboxOn(files));
    expect(files.faults.log.slice(0, 7)).toEqual([
      'write appdata:/outbox/report-1.json.part',
      'rename appdata:/outbox/report-1.json.part appdata:/outbox/report-1.json',
      'write appdata:/outbox/photo-1-passport.jpg.part',
      'rename appdata:/outbox/photo-1-passport.jpg.part appdata:/outbox/photo-1-passport.jpg',
      'write appdata:/outbox/report-2.json.part',
      'rename appdata:/outbox/report-2.json.part appdata:/outbox/report-2.json',
      'delete appdata:/outbox/report-1.json',
    ]);
    expect(files.faults.log.slice(17)).toEqual([
      'write appdata:/outbox/report-5.json.part',
      'rename appdata:/outbox/report-5.json.part appdata:/outbox/report-5.json',
      'delete appdata:/outbox/report-4.json',
      'delete appdata:/outbox/photo-1-passport.jpg',
      'delete appdata:/outbox/photo-2-passport.jpg',
    ]);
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
      files.faults.failAfter(n);
      await session(outboxOn(files));
      expect(await restarted()).toBe(kept);
      expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
      expect(stored().filter((name) => name.startsWith('report-')).length).toBeLessThanOrEqual(1);
    },
  );
});

describe('the start repairs what a stop left', () => {
  it('leaves out a photo that its record names but whose file is missing, with a log line', async () => {
    const outbox = outboxOn(files);
    await outbox.setText('B', 'M');
    await outbox.addPhoto('passport', P1);
    await outbox.addPhoto('contract', C1);
    files.contents.delete(`${DIR}photo-1-passport.jpg`);
    expect(await restarted()).toBe(`B||${C1}||contractPhoto`);
    expect(log.screenLines()).toContain(
      "warn Outbox: the report's photo photo-1-passport.jpg is missing; it is left out.",
    );
  });

  it('takes the older record when the newest one is not whole', async () => {
    const outbox = outboxOn(files);
    await outbox.setText('B', 'M');
    await outbox.addPhoto('passport', P1);
    files.put(`${DIR}report-9.json`, '{"body":"B2","mac":"M","pho');
    expect(await restarted()).toBe(`B|${P1}|||passportPhoto2`);
    expect(log.screenLines()).toContain(
      'warn Outbox: the record report-9.json is not whole; an older one serves.',
    );
  });

  it('adds a photo written after its record, in the order taken, and drops one already delivered', async () => {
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
    await outbox.setText('B', 'M');
    await outbox.addPhoto('passport', P1);
    files.full = true;
    const fault = await outbox.addPhoto('contract', C1);
    expect(fault).toEqual({
      kind: 'full',
      message: "Cannot write appdata:/outbox/photo-2-contract.jpg.part: the phone's storage is full",
    });
    expect(outbox.lists()).toEqual({ dataPassport: P1, dataContract: C1, dataAntenna: '' });
    files.full = false;
    expect(await restarted()).toBe(`B|${P1}|||passportPhoto2`);
  });

  it('refuses a photo beyond its bound of 24, keeping the 24', async () => {
    const outbox = outboxOn(files);
    for (let n = 0; n < 24; n++) await outbox.addPhoto('antenna', A1);
    const fault = await outbox.addPhoto('antenna', A1);
    expect(fault?.kind).toBe('bound');
    expect(outbox.names('antenna')).toHaveLength(24);
    expect(outbox.summary()).toBe(
      'Outbox: no report text; photos 0 passport, 0 contract, 24 antenna; 0 KiB; chain at antennaPhoto',
    );
  });
});
