/**
 * The SNR bar's peak marker during a sweep through the satellite, in Chromium against the simulated
 * world: after every reading it stands at P(peak) of the peak the screen shows, where P(x) is
 * 3.46·x + 10.33 cut toward zero and drawn inside the frame; the peak's text stays the modem's.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { advanceUntil, finishFile, type OpenedApp } from './harness';
import { text } from './journeySteps';
import { openStill, pointingReadings, startPointingOff } from './pointingSteps';

afterAll(finishFile);

/** Where the marker must stand for a peak text: the formula of the screen, written out here. */
function markerLeft(peak: string): string {
  const percent = Math.trunc(3.46 * Number(peak) + 10.33);
  return `${Math.min(100, Math.max(0, percent))}%`;
}

async function nextReading(opened: OpenedApp): Promise<void> {
  const before = pointingReadings(opened);
  await advanceUntil(opened.page, async () => pointingReadings(opened) > before, {
    message: `pointing reading ${before + 1}`,
  });
}

/** The marker's place and the place P(peak) of the peak shown. */
async function markerAndPeak(opened: OpenedApp): Promise<[string, string]> {
  const left = await opened.page.locator('#pb_inner_max').evaluate((marker) => marker.style.left);
  return [left, markerLeft(await text(opened.page, '#maxSNRValue'))];
}

describe('the peak marker in the browser', () => {
  it('stands at P(peak) of the peak shown after every reading of a sweep through the satellite', async () => {
    const opened = await openStill();
    const { page, sim } = opened;
    try {
      await startPointingOff(opened, -1);
      await nextReading(opened);
      const peaks = new Set<string>();
      // A quarter of a degree per reading: 1° west of the satellite, through it, to 1° east.
      for (let step = 0; step < 9; step++) {
        await sim.moveDish({ azimuth: 0.25 });
        await nextReading(opened);
        // The reading's reply may still be on its way to the screen: a few frames at most.
        await advanceUntil(
          page,
          async () => {
            const [left, atPeak] = await markerAndPeak(opened);
            return left === atPeak;
          },
          { stepMs: 16, timeout: 5000, message: 'the marker at P(peak)' },
        );
        peaks.add(await text(page, '#maxSNRValue'));
      }
      // The peak rose during the sweep, and the marker followed it each time.
      expect(peaks.size).toBeGreaterThan(1);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
