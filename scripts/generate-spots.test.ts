import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateSpotsJson, SPOTS_FILE } from './generate-spots';

describe('the spot data generator', () => {
  // Two whole runs of the generator, some seconds each on a busy machine.
  it('draws exactly the committed spot data, run after run', { timeout: 60_000 }, () => {
    const committed = readFileSync(SPOTS_FILE, 'utf8');
    expect(generateSpotsJson()).toEqual(committed);
    expect(generateSpotsJson()).toEqual(committed);
  });
});
