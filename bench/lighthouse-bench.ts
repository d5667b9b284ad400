/**
 * Lighthouse (mobile, simulated throttling) on the production build served by Vite's preview
 * server, in the system Chromium: the performance score, the paint figures, total blocking time
 * and the JavaScript the first screen does not use. The peer, audited in the same run, is a page
 * from the same server that draws one heading. Medians of three audits, each on a fresh profile.
 *
 *   npm run bench:lighthouse
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';
import { chromiumPath } from '../test/support/chromium-path';
import { median } from './median';

const RUNS = 3;
const PEER_PAGE =
  '<!doctype html>\n<html lang="es"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />' +
  '<title>peer</title></head><body><h1>Quenvale</h1></body></html>\n';

/**
 * The score runs from 0 to 100, times are milliseconds, and a KB is 1,024 bytes.
 */
interface Audit {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  unusedJsKb: number;
  /** The scripts with most unused bytes: [url, KB]. */
  unusedBy: [string, number][];
}

/** Chromium with its DevTools port open, on a fresh profile; answers the port and how to stop it. */
async function launchChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'quenvale-lighthouse-'));
  // Port 0 lets Chromium pick a free port, which it reports on stderr; that is why stderr alone is
  // piped.
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the text is gathered and searched again each
      // time. The pattern asks for the slash after the digits, so a port cut short, such as `412`
      // of `41234/`, does not match yet.
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    // Once the port is known the promise is settled, so the exit that `stop` causes later has no
    // effect here.
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before its DevTools port opened`)));
  });
  return {
    port,
    stop: async () => {
      // The listener is set before the kill so the exit is not missed, and the profile is removed
      // only after the process has let go of it.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await ended;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function audit(url: string): Promise<Audit> {
  // Launched outside the `try`: if the launch fails there is no browser to stop.
  const chromium = await launchChromium();
  try {
    const result = await lighthouse(url, { port: chromium.port, onlyCategories: ['performance'], logLevel: 'error' });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    // The details may carry no items, as for a page without scripts; the list is then empty and
    // the sum is 0.
    const unused = audits['unused-javascript'].details as { items?: { url: string; wastedBytes: number }[] } | undefined;
    const items = unused?.items ?? [];
    // Lighthouse scores from 0 to 1, so 0.97 becomes 97. A missing score or figure counts as 0.
    return {
      score: (categories.performance.score ?? 0) * 100,
      fcpMs: audits['first-contentful-paint'].numericValue ?? 0,
      lcpMs: audits['largest-contentful-paint'].numericValue ?? 0,
      tbtMs: audits['total-blocking-time'].numericValue ?? 0,
      unusedJsKb: items.reduce((sum, item) => sum + item.wastedBytes, 0) / 1024,
      unusedBy: items.map((item): [string, number] => [new URL(item.url).pathname, item.wastedBytes / 1024]),
    };
  } finally {
    await chromium.stop();
  }
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'quenvale-lighthouse-app-'));
  const shared = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'error' as const };
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  // Written after the build, which empties the folder first and would delete it.
  await writeFile(join(outDir, 'peer.html'), PEER_PAGE);
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('bench server has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const app: Audit[] = [];
    const peer: Audit[] = [];
    // Peer and app take turns, so index `i` in both arrays belongs to the same round and the
    // ratios below can pair them.
    for (let r = 0; r < RUNS; r++) {
      peer.push(await audit(`${origin}/peer.html`));
      app.push(await audit(`${origin}/`));
    }
    console.log(`Lighthouse 12.2.3, mobile, simulated throttling: the production build's first screen, median of ${RUNS}`);
    const rows: [string, (a: Audit) => number, string][] = [
      ['performance score', (a) => a.score, '≥95'],
      ['first contentful paint (ms)', (a) => a.fcpMs, ''],
      ['largest contentful paint (ms)', (a) => a.lcpMs, ''],
      ['total blocking time (ms)', (a) => a.tbtMs, ''],
      ['unused JavaScript (KB)', (a) => a.unusedJsKb, ''],
    ];
    console.log(`${'figure'.padEnd(34)}${'app'.padStart(9)}${'peer'.padStart(9)}${'app÷peer'.padStart(10)}  goal`);
    for (const [label, pick, goal] of rows) {
      const a = app.map(pick);
      const p = peer.map(pick);
      // The median of the per-round ratios, not the ratio of the medians: 900, 1000, 1200 over
      // 300, 500, 400 gives 3, 2, 3 and so 3.00, where the medians would give 2.50. A peer figure
      // of 0, likely for blocking time or unused scripts on a page without any, would divide by
      // zero, so a dash is printed.
      const ratio = p.every((v) => v > 0) ? median(a.map((v, i) => v / p[i])).toFixed(2) : '—';
      // The number compared is the 95 written here, not the goal text, so the two must change
      // together. An empty goal prints no verdict.
      const met = goal === '' ? '' : median(a) >= 95 ? ' met' : ' NOT met';
      console.log(
        `${label.padEnd(34)}${median(a).toFixed(0).padStart(9)}${median(p).toFixed(0).padStart(9)}${ratio.padStart(10)}  ${goal}${met}`,
      );
    }
    // This list comes from the last app audit alone, so its sizes need not add up to the median
    // printed above.
    const last = app[app.length - 1];
    for (const [path, kb] of last.unusedBy.slice(0, 5)) console.log(`  unused ${kb.toFixed(1).padStart(7)} KB  ${path}`);
  } finally {
    // The server stops before the folder it serves is deleted.
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
