/**
 * Vite plugin: the spot data ships as its own asset, the compact form of src/position/spots/spots.json
 * (src/position/spotCodec.ts), made at every build. The app imports `virtual:spot-data`, whose
 * default export is the asset's path relative to the page, for the platform's packaged file reader.
 * The JSON stays the one written form of the coordinates; a build whose JSON cannot be carried
 * without loss fails.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { encodeSpots } from '../src/position/spotCodec';
import type { SpotsJson } from '../src/position/spotLookup';

export const SPOT_DATA_MODULE = 'virtual:spot-data';
const RESOLVED = `\0${SPOT_DATA_MODULE}`;
/** Where the development server serves the asset. */
export const DEV_SPOT_DATA_PATH = '__spot-data/spots.bin';
/** Stands for the asset's hashed name until the bundle is written. */
const PLACEHOLDER = '__SPOT_DATA_FILE__';

const SPOTS_JSON = fileURLToPath(new URL('../src/position/spots/spots.json', import.meta.url));

export function spotDataBytes(file = SPOTS_JSON): Uint8Array {
  return encodeSpots(JSON.parse(readFileSync(file, 'utf8')) as SpotsJson);
}

export function spotDataPlugin(): Plugin {
  let serving = false;
  let reference: string | undefined;
  return {
    name: 'halvora-spot-data',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === SPOT_DATA_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(SPOTS_JSON);
      if (serving) return `export default ${JSON.stringify(DEV_SPOT_DATA_PATH)};`;
      reference = this.emitFile({ type: 'asset', name: 'spots.bin', source: spotDataBytes() });
      return `export default ${JSON.stringify(PLACEHOLDER)};`;
    },
    renderChunk(code) {
      if (!reference || !code.includes(PLACEHOLDER)) return null;
      return { code: code.replaceAll(PLACEHOLDER, this.getFileName(reference)), map: null };
    },
    configureServer(server) {
      server.middlewares.use(`/${DEV_SPOT_DATA_PATH}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(spotDataBytes());
      });
    },
  };
}
