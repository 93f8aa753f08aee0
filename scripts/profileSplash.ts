/**
 * A CPU profile of the splash screen's exit in an unminified build at 4× slowdown, for finding what
 * costs in it: the functions inside the longest busy stretch of the main thread from 2.5 s after
 * load until the settings screen shows (normally the exit task; a later task when that one is
 * longer), by inclusive and self time and as a call tree. `npx tsx scripts/profileSplash.ts [runs]`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startStaticServer } from '../sim/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

/**
 * A call site in the profile's tree. It names its children but not its parent, and the same
 * function appears as several nodes when it is called along different paths.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * Times are in microseconds. `samples[i]` is the id of the node on top of the stack at sample i,
 * and `timeDeltas[i]` the time since the sample before it.
 */
interface Profile {
  nodes: Node[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const dir = await mkdtemp(path.join(tmpdir(), 'profile-splash-'));
  // Has to be set before the build, because Vite writes VITE_* values into the bundle while
  // building.
  process.env.VITE_MODEM_BASE_URL = 'http://127.0.0.1:9';
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, minify: false } });
  const server = await startStaticServer({ dir });
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  for (let r = 0; r < runs; r++) {
    // A new context per run, so storage and cache of one run do not shorten the next.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Aborts requests to other hosts. The `[:/]` after the address makes the lookahead match the
    // complete host, not a longer name that merely begins with it.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // In microseconds, so ten samples per millisecond; the profiler accepts a new interval only
    // before it is started.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForTimeout(2500);
    await cdp.send('Profiler.start');
    await page.waitForFunction(() => !document.getElementById('configuration')?.hidden, null, {
      timeout: 20000,
      polling: 100,
    });
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Inverts the child lists, so that a stack can be walked from its leaf up to the root, whose
    // missing entry ends the walk.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    // times of samples
    let t = profile.startTime;
    const times = profile.timeDeltas.map((d) => (t += d));
    const idle = (id: number) => byId.get(id)!.callFrame.functionName === '(idle)';
    // longest busy stretch (gaps under 2 ms)
    let best = { from: 0, to: -1, dur: 0 };
    let from = -1;
    let last = -1;
    for (let i = 0; i < profile.samples.length; i++) {
      if (idle(profile.samples[i]!)) continue;
      // Example: busy samples at 0, 1000 and 2500 µs form one stretch, as the gap of 1500 is
      // within 2000; the next at 5000 starts a new one. `last` is not read before a first busy
      // sample has set it.
      if (from < 0 || times[i]! - times[last]! > 2000) from = i;
      last = i;
      const dur = times[i]! - times[from]!;
      if (dur > best.dur) best = { from, to: i, dur };
    }
    console.log(
      `run ${r}: busy stretch ${(best.dur / 1000).toFixed(1)} ms, ${best.to - best.from + 1} samples`,
    );
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    for (let i = best.from; i <= best.to; i++) {
      // A sample lasts until the next one; the profile's very last sample counts as 0. Idle
      // samples inside a bridged gap are counted too, under `(idle)`.
      const dt = (times[i + 1] ?? times[i]!) - times[i]!;
      const leaf = byId.get(profile.samples[i]!)!;
      const key = (n: Node) =>
        `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(key(leaf), (self.get(key(leaf)) ?? 0) + dt);
      // Recursion counts once: for the stack a, b, a and a sample of 1 ms, `a` gets 1 ms of
      // inclusive time, not 2.
      const seen = new Set<string>();
      for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
        const k = key(byId.get(id)!);
        if (seen.has(k)) continue;
        seen.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${(v / 1000).toFixed(1).padStart(6)} ${k}`)
        .join('\n');
    console.log(' inclusive:\n' + top(inclusive, 25));
    console.log(' self:\n' + top(self, 30));
    // Summed by node this time, not by function name, so the tree keeps different call paths
    // apart. A node occurs once on its way to the root, so no check for repeats is needed.
    const nodeTime = new Map<number, number>();
    for (let i = best.from; i <= best.to; i++) {
      const dt = (times[i + 1] ?? times[i]!) - times[i]!;
      for (let id: number | undefined = profile.samples[i]!; id !== undefined; id = parent.get(id))
        nodeTime.set(id, (nodeTime.get(id) ?? 0) + dt);
    }
    const lines: string[] = [];
    const walk = (id: number, depth: number) => {
      const n = byId.get(id)!;
      const ms = (nodeTime.get(id) ?? 0) / 1000;
      // Cutting here loses no larger child, since a node's time includes that of its children.
      if (ms < 0.4) return;
      lines.push(
        `${ms.toFixed(1).padStart(6)} ${'  '.repeat(depth)}${n.callFrame.functionName || '(anon)'} :${n.callFrame.lineNumber}`,
      );
      for (const c of [...(n.children ?? [])].sort((a, b) => (nodeTime.get(b) ?? 0) - (nodeTime.get(a) ?? 0)))
        walk(c, depth + 1);
    };
    walk(profile.nodes[0]!.id, 0);
    console.log(' tree:\n' + lines.join('\n'));
    await context.close();
  }
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
void main();
