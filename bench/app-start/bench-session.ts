import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { chromiumPath } from '../../test/support/chromium-path';
import { readNotes, watchPages, type WatchedScreen } from './page-watch';

/** No long task and no request for this long: the start's background work is over. */
const QUIET_MS = 8_000;
const QUIET_LIMIT_MS = 180_000;

/** A fresh folder for a profile that stays on disk across sessions, as a phone's storage does. */
export async function newProfile(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quenvale-bench-profile-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * One browser on a profile at phone size with touch, its CPU slowed `cpuRate` times (the page's
 * main thread only: Chromium does not slow workers), watching the screens the bench times.
 */
export class BenchSession {
  private readonly drawn = new Map<WatchedScreen, { x: number; y: number } | null>();
  private readonly waiters = new Map<WatchedScreen, (() => void)[]>();
  private inFlight = 0;
  private lastActivity = Date.now();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(profileDir: string, cpuRate: number): Promise<BenchSession> {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking'],
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const session = new BenchSession(context, page, cdp);
    await watchPages(context, (screen, centre) => session.noteDrawn(screen, centre));
    const active = () => {
      session.lastActivity = Date.now();
    };
    context.on('request', () => {
      session.inFlight++;
      active();
    });
    const settled = () => {
      session.inFlight = Math.max(0, session.inFlight - 1);
      active();
    };
    context.on('requestfinished', settled);
    context.on('requestfailed', settled);
    return session;
  }

  /** Settles once `screen` has drawn its first frame; answers the centre of the element that told it. */
  async drawnOf(screen: WatchedScreen, timeoutMs = QUIET_LIMIT_MS): Promise<{ x: number; y: number } | null> {
    if (!this.drawn.has(screen)) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${screen} was not drawn within ${timeoutMs} ms`)), timeoutMs);
        const list = this.waiters.get(screen) ?? [];
        list.push(() => {
          clearTimeout(timer);
          resolve();
        });
        this.waiters.set(screen, list);
      });
    }
    return this.drawn.get(screen) ?? null;
  }

  /** Waits until the page has run no long task and sent no request for a while. */
  async quiet(): Promise<void> {
    const deadline = Date.now() + QUIET_LIMIT_MS;
    let seen = -1;
    while (Date.now() < deadline) {
      const count = (await readNotes(this.page)).longTasks.length;
      if (count !== seen) {
        seen = count;
        this.lastActivity = Date.now();
      }
      if (this.inFlight === 0 && Date.now() - this.lastActivity >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error(`the page did not settle within ${QUIET_LIMIT_MS} ms`);
  }

  /** The JS heap in use once garbage is collected, in MB. */
  async heapMb(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  }

  close(): Promise<void> {
    return this.context.close();
  }

  private noteDrawn(screen: WatchedScreen, centre: { x: number; y: number } | null): void {
    this.drawn.set(screen, centre);
    for (const wake of this.waiters.get(screen) ?? []) wake();
    this.waiters.delete(screen);
  }
}
