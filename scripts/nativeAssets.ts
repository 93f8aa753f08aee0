/**
 * Draws the native shells' launcher icons and launch splash screens from the app's own pictures
 * (src/screens/pictures.ts: the product mark and the splash image), in headless Chromium, at the
 * sizes of the files the Capacitor CLI put in the projects, over those files.
 *
 *   npx tsx scripts/nativeAssets.ts
 *
 * Run it after a change of the pictures and commit the images; `npx cap sync` leaves them alone.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { LOGO, SPLASH } from '../src/screens/pictures';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

/** The night sky of the splash image, behind the icon's mark. */
export const ICON_BACKGROUND = '#0b1f3a';

type Kind = 'icon' | 'roundIcon' | 'foreground' | 'splash';

/** Every image of the two projects, with what it shows. */
const IMAGES: Array<{ file: string; kind: Kind }> = [
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((density) => [
    { file: `android/app/src/main/res/mipmap-${density}/ic_launcher.png`, kind: 'icon' as const },
    { file: `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, kind: 'roundIcon' as const },
    {
      file: `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`,
      kind: 'foreground' as const,
    },
    { file: `android/app/src/main/res/drawable-port-${density}/splash.png`, kind: 'splash' as const },
    { file: `android/app/src/main/res/drawable-land-${density}/splash.png`, kind: 'splash' as const },
  ]),
  { file: 'android/app/src/main/res/drawable/splash.png', kind: 'splash' },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', kind: 'icon' },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    kind: 'splash' as const,
  })),
];

/** Width and height of a PNG file, from its header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 24 || view.getUint32(12) !== 0x49484452) throw new Error('not a PNG file');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The page that draws one image. */
export function imagePage(kind: Kind): string {
  const mark = LOGO.replace('class="logo"', 'class="mark"');
  const styles: Record<Kind, string> = {
    // The mark on the night sky, as the launcher shows a square icon.
    icon: `body { background: ${ICON_BACKGROUND}; } .mark { width: 70%; height: 70%; }`,
    roundIcon: `body { background: transparent; } .disc { width: 100%; height: 100%; border-radius: 50%; background: ${ICON_BACKGROUND}; display: grid; place-items: center; } .mark { width: 62%; height: 62%; }`,
    // An adaptive icon's foreground: the mark within the middle 66 of its 108 units, on nothing.
    foreground: 'body { background: transparent; } .mark { width: 52%; height: 52%; }',
    splash:
      'body { background: linear-gradient(#0b1f3a, #1d4f8c); } .splash-picture { width: 100%; height: 100%; }',
  };
  const body =
    kind === 'splash'
      ? SPLASH.replace('preserveAspectRatio="xMidYMid slice"', 'preserveAspectRatio="xMidYMid meet"')
      : kind === 'roundIcon'
        ? `<div class="disc">${mark}</div>`
        : mark;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: 100%; height: 100%; }
    body { display: grid; place-items: center; color: #ffffff; overflow: hidden; }
    ${styles[kind]}
  </style></head><body>${body}</body></html>`;
}

async function draw(page: Page, kind: Kind, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(imagePage(kind));
  return page.screenshot({ type: 'png', omitBackground: kind === 'foreground' || kind === 'roundIcon' });
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, kind } of IMAGES) {
      const target = path.join(root, file);
      const { width, height } = pngSize(readFileSync(target));
      writeFileSync(target, await draw(page, kind, width, height));
      console.log(`${file}  ${width}×${height}  ${kind}`);
    }
  } finally {
    await browser.close();
  }
  // The adaptive icon's background is the same night sky.
  const colour = path.join(root, 'android/app/src/main/res/values/ic_launcher_background.xml');
  writeFileSync(
    colour,
    readFileSync(colour, 'utf8').replace(
      /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
      `$1${ICON_BACKGROUND}$2`,
    ),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
