/** Builds the web app into a folder, talking to the given modem base URL. */
import { build } from 'vite';

export async function buildApp(
  outDir: string,
  modemBaseUrl: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, { VITE_MODEM_BASE_URL: modemBaseUrl, ...extraEnv });
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
