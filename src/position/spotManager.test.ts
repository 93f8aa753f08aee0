// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { byId } from '../app/dom';
import type { RecordingLog } from '../testing/recordingLog';
import { startTestApp } from '../testing/testApp';
import { SpotManager, spotNumberOf } from './spotManager';

const FIXTURE = `
  <button id="refreshSpotButton" hidden></button>
  <span id="spotIDValue"></span><span id="polarizationValue">LHCP</span>
  <input id="locationValue" value="ABCD" /><input id="clusterValue" value="001A" />
  <input type="hidden" id="polarisation" value="12.5" />
`;

const TEST_POSITION = { latitude: 61.217, longitude: 37.72 };
const NOWHERE = { latitude: 0, longitude: -30 };

function start(): { spots: SpotManager; recording: RecordingLog; position: typeof TEST_POSITION } {
  const run = startTestApp({ fixture: FIXTURE });
  const position = run.app.geolocManager;
  Object.assign(position, TEST_POSITION);
  return { spots: run.app.spotManager, recording: run.log, position };
}

const shown = () => ({
  spot: byId('spotIDValue').textContent,
  polarization: byId('polarizationValue').textContent,
  location: byId('locationValue', HTMLInputElement).value,
  cluster: byId('clusterValue', HTMLInputElement).value,
  polarisation: byId('polarisation', HTMLInputElement).value,
});

describe('spotNumberOf', () => {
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
  it('at the test position shows spot 1, RHCP, and overwrites the codes with 000M and 091A', () => {
    const { spots } = start();
    spots.calcAndApply();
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

  it('outside every spot shows N/A and leaves the codes, the polarisation and the hidden field as they were', () => {
    const { spots, position } = start();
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

  it('shows N/A after a lookup that found a spot, keeping that spot’s codes', () => {
    const { spots, position, recording } = start();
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
    expect(recording.screenLines().filter((line) => line.startsWith('info Spot found'))).toEqual([
      'info Spot found : true,violet,0,091A,rhcp',
      'info Spot found : none',
    ]);
  });

  it('writes the cluster id in capitals', () => {
    const { spots } = start();
    spots.spot = [true, 'bleu', 4, '0a3d', 'lhcp'];
    spots.apply();
    expect(shown()).toMatchObject({ spot: '3', cluster: '0A3D', polarization: 'LHCP' });
  });

  it('looks the spot up again on a tap of the refresh button, once when bound twice', () => {
    const { spots, recording } = start();
    spots.activate();
    spots.activate();
    byId('refreshSpotButton').click();
    expect(recording.screenLines().filter((line) => line.startsWith('info Spot found'))).toHaveLength(1);
    expect(shown().spot).toBe('1');
  });
});
