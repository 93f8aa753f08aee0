import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateSpotsJson, SPOTS_FILE } from './generate-spots';

describe('the spot data generator', () => {
  it('draws exactly the committed spot data, run after run', () => {
    const committed = readFileSync(SPOTS_FILE, 'utf8');
    expect(generateSpotsJson()).toEqual(committed);
    expect(generateSpotsJson()).toEqual(committed);
  });
});
