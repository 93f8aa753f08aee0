// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { pending } from '../testing/fakes/pending';
import type { RecordingLog } from '../testing/recordingLog';
import { startTestApp } from '../testing/testApp';
import { shippedSpotBytes } from '../testing/shippedSpots';
import { SpotTable } from './spotCodec';
import { SPOT_DATA_FILE } from './spotData';
import { SpotIndex } from './spotIndex';
import { SpotManager, spotNumberOf } from './spotManager';

/**
 * Each field starts with a value that a found spot at the test position would replace: LHCP by
 * RHCP, ABCD by 000M, 001A by 091A and 12.5 by an empty text. A field that was left alone can so
 * be told from one that was written. The spot number starts empty, which differs from "N/A" and
 * shows that no lookup has run yet.
 */
const FIXTURE = `
  <button id="refreshSpotButton" hidden></button>
  <span id="spotIDValue"></span><span id="polarizationValue">LHCP</span>
  <input id="locationValue" value="ABCD" /><input id="clusterValue" value="001A" />
  <input type="hidden" id="polarisation" value="12.5" />
`;

const TEST_POSITION = { latitude: 61.217, longitude: 37.72 };
/**
 * No spot of the shipped data may hold this point: the tests below count on a lookup here finding
 * nothing.
 */
const NOWHERE = { latitude: 0, longitude: -30 };

const shippedIndex = () => new SpotIndex(new SpotTable(shippedSpotBytes()));

interface Run {
  spots: SpotManager;
  recording: RecordingLog;
  position: typeof TEST_POSITION;
}

/** A manager over the spot data that `load` gives, or the packaged file without it. */
function create(load?: () => Promise<SpotIndex>, fake?: FakePlatform): Run {
  // A test that passes its own fake platform decides itself whether the packaged file is there and
  // what it holds, so the app is then started without spot data.
  const run = startTestApp({ fixture: FIXTURE, fake, spotData: fake === undefined });
  const position = run.app.geolocManager;
  // Writes into the controller's own position object, which the manager reads afresh at each
  // lookup. A test can therefore move the site later with another Object.assign on the returned
  // `position`.
  Object.assign(position, TEST_POSITION);
  // An undefined `load` lets the constructor's default apply, which is the packaged file.
  return { spots: new SpotManager(run.app, load), recording: run.log, position };
}

/** A manager over the shipped spot data, arrived. */
async function start(): Promise<Run> {
  const run = create(async () => shippedIndex());
  // Before this settles the state is 'loading', and calcAndApply would only note that a lookup is
  // wanted.
  await run.spots.loaded;
  return run;
}

/**
 * calcAndApply logs one such line for a lookup it carries out and none for one it puts off, so the
 * number of lines is the number of lookups.
 */
const spotLines = (recording: RecordingLog) =>
  recording.screenLines().filter((line) => line.startsWith('info Spot found'));

const shown = () => ({
  spot: byId('spotIDValue').textContent,
  polarization: byId('polarizationValue').textContent,
  location: byId('locationValue', HTMLInputElement).value,
  cluster: byId('clusterValue', HTMLInputElement).value,
  polarisation: byId('polarisation', HTMLInputElement).value,
});

describe('spotNumberOf', () => {
  // Only a "1" in second place adds the ten: "012B" gives "1" and "2", so 12, while "091A" and
  // "0A7B" give their third character alone. "01" has no third character, so the "1" stands by
  // itself.
  it.each([
    ['091A', '1'],
    ['012B', '12'],
    ['915C', '15'],
    ['005D', '5'],
    ['0A7B', '7'],
    ['01', '1'],
  ])('%s is spot %s', (rfcId, number) => {
    expect(spotNumberOf(rfcId)).toBe(number);
  });
});

describe('SpotManager', () => {
  it('at the test position shows spot 1, RHCP, and overwrites the codes with 000M and 091A', async () => {
    const { spots } = await start();
    spots.calcAndApply();
    // The second element is the colour family that spotColor repeats, the fourth the cluster id,
    // the fifth the polarisation, which is kept in small letters and capitalised only when shown.
    expect(spots.spot).toEqual([true, 'violet', 0, '091A', 'rhcp']);
    expect(spots.spotColor).toBe('violet');
    expect(shown()).toEqual({
      spot: '1',
      polarization: 'RHCP',
      location: '000M',
      cluster: '091A',
      polarisation: '',
    });
  });

  it('outside every spot shows N/A and leaves the codes, the polarisation and the hidden field as they were', async () => {
    const { spots, position } = await start();
    Object.assign(position, NOWHERE);
    spots.calcAndApply();
    expect([spots.spot, spots.spotColor]).toEqual([undefined, undefined]);
    expect(shown()).toEqual({
      spot: 'N/A',
      polarization: 'LHCP',
      location: 'ABCD',
      cluster: '001A',
      polarisation: '12.5',
    });
  });

  it('shows N/A after a lookup that found a spot, keeping that spot’s codes', async () => {
    const { spots, position, recording } = await start();
    // Fills the fields from a spot first, so that the second lookup has something to leave in
    // place: without a spot, apply returns after writing "N/A".
    spots.calcAndApply();
    Object.assign(position, NOWHERE);
    spots.calcAndApply();
    expect(shown()).toEqual({
      spot: 'N/A',
      polarization: 'RHCP',
      location: '000M',
      cluster: '091A',
      polarisation: '',
    });
    expect(spotLines(recording)).toEqual([
      'info Spot found : true,violet,0,091A,rhcp',
      'info Spot found : none',
    ]);
  });

  it('writes the cluster id in capitals', async () => {
    const { spots } = await start();
    // apply reads nothing but this record, so setting it by hand needs no lookup. The number 3 is
    // the third character of "0a3d".
    spots.spot = [true, 'bleu', 4, '0a3d', 'lhcp'];
    spots.apply();
    expect(shown()).toMatchObject({ spot: '3', cluster: '0A3D', polarization: 'LHCP' });
  });

  it('looks the spot up again on a tap of the refresh button, once when bound twice', async () => {
    const { spots, recording } = await start();
    spots.activate();
    // If the second call added a handler instead of replacing the first, the one click would log
    // two lookups.
    spots.activate();
    byId('refreshSpotButton').click();
    expect(spotLines(recording)).toHaveLength(1);
    expect(shown().spot).toBe('1');
  });
});

describe('the spot data, loaded apart', () => {
  it('looks up a fix that came before the data once the data has arrived, at the position of that moment', async () => {
    // Keeps the load unfinished until the test resolves it, so the steps before and after the
    // arrival can be checked apart.
    const data = pending<SpotIndex>();
    const { spots, position, recording } = create(() => data.promise);
    Object.assign(position, NOWHERE);
    spots.calcAndApply();
    // The lookup was only noted: the number is still empty, not "N/A", and nothing was logged.
    expect([spots.dataState, shown().spot, spotLines(recording)]).toEqual(['loading', '', []]);
    // Moved before the data arrives. Had the position been taken when the lookup was asked for,
    // the result would be no spot.
    Object.assign(position, TEST_POSITION);
    data.resolve(shippedIndex());
    // The waiting lookup runs inside the step that `loaded` waits for, so its result is on the
    // page as soon as this returns.
    await spots.loaded;
    expect(spots.dataState).toBe('ready');
    expect(spotLines(recording)).toEqual(['info Spot found : true,violet,0,091A,rhcp']);
    expect(shown()).toMatchObject({ spot: '1', cluster: '091A', location: '000M' });
  });

  it('reads the packaged file through the platform', async () => {
    const fake = createFakePlatform();
    // Has to be in place before the manager exists, because its constructor starts the read.
    fake.fakes.files.put(SPOT_DATA_FILE, shippedSpotBytes());
    const { spots } = create(undefined, fake);
    await spots.loaded;
    spots.calcAndApply();
    expect([spots.dataState, shown().spot, spots.spotsReference?.spots.length]).toEqual(['ready', '1', 51]);
  });

  it('reads the file once for all the managers of one platform, and again after a read that failed', async () => {
    const fake = createFakePlatform();
    const reads = vi.spyOn(fake.fakes.files, 'read');
    // Two managers are at work here, the app's own and this one, yet a single read is expected.
    // The file has not been put yet, so that read fails.
    const { spots: first } = create(undefined, fake);
    await first.loaded;
    expect([first.dataState, reads.mock.calls.length]).toEqual(['failed', 1]);

    fake.fakes.files.put(SPOT_DATA_FILE, shippedSpotBytes());
    // A new app on the same platform: its manager must read again rather than be given the earlier
    // failure.
    const { app } = startTestApp({ fixture: FIXTURE, fake, spotData: false });
    Object.assign(app.geolocManager, TEST_POSITION);
    await app.spotManager.loaded;
    // Its data has already been read, but a new manager still starts as 'loading', because promise
    // callbacks run later. The lookup on the next line therefore waits and runs before `loaded`
    // settles.
    const replacing = new SpotManager(app);
    replacing.calcAndApply();
    await replacing.loaded;
    expect([app.spotManager.dataState, replacing.dataState, reads.mock.calls.length]).toEqual([
      'ready',
      'ready',
      2,
    ]);
    expect(shown()).toMatchObject({ spot: '1', cluster: '091A' });
  });

  it.each([
    ['is missing', undefined, 'FakeFiles has no file at'],
    ['is not spot data', new TextEncoder().encode('{"spots": []}'), 'not spot data'],
    ['is cut short', shippedSpotBytes().slice(0, 5000), 'cut short'],
  ])('that %s gives an error line, and N/A for a fix that waited for it', async (_case, bytes, reason) => {
    const fake = createFakePlatform();
    if (bytes) fake.fakes.files.put(SPOT_DATA_FILE, bytes);
    const { spots, recording } = create(undefined, fake);
    // Asked for before the read has failed, so it waits; the failure then runs it without an
    // index, which finds no spot.
    spots.calcAndApply();
    await spots.loaded;
    expect(spots.dataState).toBe('failed');
    // The controller's own spot manager has read the same file and said so too.
    const errors = recording.screenLines().filter((line) => line.startsWith('error'));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('The spot data could not be loaded');
    expect(errors[0]).toContain(reason);
    // The cluster code keeps its starting value, since a lookup without a spot writes only the
    // number.
    expect([shown().spot, shown().cluster, spotLines(recording)]).toEqual([
      'N/A',
      '001A',
      ['info Spot found : none'],
    ]);
  });
});
