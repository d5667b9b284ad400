import { seedBigShopAccount, BIG_SHOP, BIG_SHOP_ACCOUNT } from '../../test/support/big-shop';
import type { FakeControlPanel } from '../../test/support/fake-control-panel';
import { startBenchApp, type BenchApp } from './bench-app';
import { BenchSession, newProfile } from './bench-session';
import { readNotes } from './page-watch';
import { SCREEN_ROWS } from './screen-rows';
import { median } from '../median';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 3);
const CPU_RATES = [1, 4];
const EMPTY_ACCOUNT = { email: 'vacia@example.com', password: 'Clave#Segura12' };

type Account = 'empty' | 'big';

/** A line on stderr as each step starts, so a long run shows where it is (the table goes to stdout). */
function progress(text: string): void {
  process.stderr.write(`  ${new Date().toISOString().slice(11, 19)} ${text}\n`);
}
const ACCOUNTS: Account[] = ['empty', 'big'];

/** One run of one account: a first sign-in on a new device, then two cold starts of that device. */
interface RunFigures {
  signInMs: number;
  drawnMs: number;
  usableMs: number;
  longTasksMs: number;
  longestTaskMs: number;
  heapMb: number;
  screensMs: number[];
}

/** The panel as every run finds it: both accounts, the big shop's snapshot and state the same copy. */
async function seedPanel(panel: FakeControlPanel): Promise<void> {
  panel.reset();
  await seedBigShopAccount(panel);
  await panel.addAccount({ ...EMPTY_ACCOUNT, user: { name: 'Vera Diaz', businessName: 'Kiosco Vera', countryCode: 'VE' } });
}

async function signIn(session: BenchSession, origin: string, account: { email: string; password: string }): Promise<number> {
  const page = session.page;
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const start = page.getByRole('button', { name: 'Comenzar' });
  const register = page.getByRole('heading', { name: 'Crear cuenta' });
  const login = page.getByRole('heading', { name: 'Iniciar sesion' });
  await start.or(register).or(login).waitFor({ timeout: 60_000 });
  if (await start.isVisible()) await start.click();
  await register.or(login).waitFor();
  if (!(await login.isVisible())) await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contrasena', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await session.drawnOf('home');
  const notes = await readNotes(page);
  if (notes.signInTapMs === undefined || notes.marks.home === undefined) throw new Error('the sign-in was not timed');
  return notes.marks.home - notes.signInTapMs;
}

async function runAccount(app: BenchApp, account: Account, cpuRate: number): Promise<RunFigures> {
  const profile = await newProfile();
  const open = () => BenchSession.open(profile.dir, cpuRate);
  const step = (text: string) => progress(`${account} ${cpuRate}x: ${text}`);
  try {
    step('first sign-in');
    let session = await open();
    let signInMs: number;
    try {
      signInMs = await signIn(session, app.origin, account === 'big' ? BIG_SHOP_ACCOUNT : EMPTY_ACCOUNT);
      await session.quiet();
    } finally {
      await session.close();
    }

    // A cold start left alone: what runs after home is drawn, and the heap once it is over.
    step('cold start left alone');
    session = await open();
    let atRest: Omit<RunFigures, 'signInMs' | 'drawnMs' | 'usableMs'>;
    try {
      await session.page.goto(`${app.origin}/`, { waitUntil: 'commit' });
      await session.drawnOf('home');
      await session.quiet();
      const notes = await readNotes(session.page);
      const drawnMs = notes.marks.home!;
      const after = notes.longTasks.filter(([start]) => start >= drawnMs).map(([, duration]) => duration);
      const heapMb = await session.heapMb();
      const screensMs: number[] = [];
      for (const row of SCREEN_ROWS) {
        step(row.label);
        screensMs.push(await row.measure(session.page));
      }
      atRest = {
        longTasksMs: after.reduce((sum, d) => sum + d, 0),
        longestTaskMs: Math.max(0, ...after),
        heapMb,
        screensMs,
      };
    } finally {
      await session.close();
    }

    // A cold start tapped at once: "Vender" as soon as home shows it, until the next screen is drawn.
    step('cold start tapped at once');
    session = await BenchSession.open(profile.dir, cpuRate, ['saleType']);
    let drawnMs: number;
    let usableMs: number;
    try {
      await session.page.goto(`${app.origin}/`, { waitUntil: 'commit' });
      const centre = await session.drawnOf('home');
      if (centre === null) throw new Error('"Vender" has no place on the screen');
      await session.page.touchscreen.tap(centre.x, centre.y);
      await session.drawnOf('saleType');
      const { marks } = await readNotes(session.page);
      drawnMs = marks.home!;
      usableMs = marks.saleType!;
    } finally {
      await session.close();
    }
    return { ...atRest, signInMs, drawnMs, usableMs };
  } finally {
    await profile.remove();
  }
}

/** ms from navigation start to the load event of the blank page, on a fresh profile. */
async function blankLoad(app: BenchApp, cpuRate: number): Promise<number> {
  const profile = await newProfile();
  const session = await BenchSession.open(profile.dir, cpuRate);
  try {
    await session.page.goto(`${app.origin}/blank.html`, { waitUntil: 'load' });
    return await session.page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  } finally {
    await session.close();
    await profile.remove();
  }
}

interface Row {
  label: string;
  unit: 'ms' | 'MB';
  pick: (run: RunFigures) => number;
  /** Goals by account at this CPU rate; none where the row has no goal. */
  goal?: (cpuRate: number) => Partial<Record<Account, number>>;
  /** Whether the row is a time from navigation start, with the blank page as its peer. */
  fromNavigation?: boolean;
}

const at4x = (goals: Partial<Record<Account, number>>) => (cpuRate: number) => (cpuRate === 4 ? goals : {});

const ROWS: Row[] = [
  {
    label: 'cold start (data in OPFS) to home drawn',
    unit: 'ms',
    pick: (r) => r.drawnMs,
    goal: at4x({ empty: 1000, big: 2000 }),
    fromNavigation: true,
  },
  {
    label: 'cold start to home usable ("Vender" answers a tap)',
    unit: 'ms',
    pick: (r) => r.usableMs,
    goal: at4x({ empty: 1500, big: 2500 }),
    fromNavigation: true,
  },
  {
    label: 'first sign-in on a new device, restore, to home',
    unit: 'ms',
    pick: (r) => r.signInMs,
    goal: at4x({ big: 8000 }),
  },
  { label: 'main thread in long tasks after home is drawn', unit: 'ms', pick: (r) => r.longTasksMs },
  {
    label: 'longest task after home is drawn',
    unit: 'ms',
    pick: (r) => r.longestTaskMs,
    goal: () => ({ empty: 50, big: 50 }),
  },
  { label: 'JS heap at home, after garbage collection', unit: 'MB', pick: (r) => r.heapMb },
  ...SCREEN_ROWS.map((screen, i): Row => ({
    label: screen.label,
    unit: 'ms',
    pick: (r) => r.screensMs[i],
    goal: (cpuRate) => ({ big: screen.goalMs[cpuRate] }),
  })),
];

function printTable(cpuRate: number, runs: Record<Account, RunFigures[]>, blankMs: number[]): void {
  const cell = (text: string, width: number) => text.padStart(width);
  console.log(
    `\nStart path at ${cpuRate}x CPU: medians of ${RUNS} runs, each ratio from one run; blank page load ${median(blankMs).toFixed(0)} ms`,
  );
  console.log(
    `${'figure'.padEnd(60)}${cell('empty', 9)}${cell('big shop', 10)}${cell('big÷empty', 11)}${cell('empty÷blank', 13)}  goal (empty / big)  met`,
  );
  for (const row of ROWS) {
    const empty = runs.empty.map(row.pick);
    const big = runs.big.map(row.pick);
    const ratio = empty.every((e) => e > 0) ? median(big.map((b, i) => b / empty[i])).toFixed(2) : '—';
    const peer = row.fromNavigation ? median(empty.map((e, i) => e / blankMs[i])).toFixed(1) : '—';
    const goals = row.goal?.(cpuRate) ?? {};
    const goalText = ACCOUNTS.map((a) => (goals[a] === undefined ? '—' : `≤${goals[a]}`)).join(' / ');
    const judged = ACCOUNTS.filter((a) => goals[a] !== undefined);
    const met = judged.length === 0 ? '' : judged.every((a) => median(a === 'big' ? big : empty) <= goals[a]!) ? 'yes' : 'NO';
    const value = (v: number) => (row.unit === 'MB' ? v.toFixed(1) : v.toFixed(0));
    console.log(
      `${`${row.label} (${row.unit})`.padEnd(60)}${cell(value(median(empty)), 9)}${cell(value(median(big)), 10)}${cell(ratio, 11)}${cell(peer, 13)}  ${goalText.padEnd(18)} ${met}`,
    );
  }
}

/**
 * The start path of a signed-in shopkeeper, for an empty account and the big shop, at 1x and 4x
 * CPU: a first sign-in on a new device through the fake panel (timed from the tap on "Entrar"
 * to home drawn), then two cold starts of that device, data in OPFS and the app in the service
 * worker's cache: one left alone until its background work is over, one tapping "Vender" as soon
 * as home shows it. The blank page from the same server is loaded in the same run as the peer.
 */
export async function startPathBench(root: string): Promise<void> {
  const app = await startBenchApp(root);
  try {
    console.log(
      `\nBig shop: ${BIG_SHOP.sales.toLocaleString('en')} sales, ${BIG_SHOP.products.toLocaleString('en')} products, ` +
        `${BIG_SHOP.customers.toLocaleString('en')} customers, ${BIG_SHOP.dailyCloses} daily closes. ` +
        'CPU slow-down applies to the page, not to its workers.',
    );
    for (const cpuRate of CPU_RATES) {
      const runs: Record<Account, RunFigures[]> = { empty: [], big: [] };
      const blankMs: number[] = [];
      await blankLoad(app, cpuRate); // warms the disk cache, not counted
      for (let r = 0; r < RUNS; r++) {
        blankMs.push(await blankLoad(app, cpuRate));
        for (const account of ACCOUNTS) {
          await seedPanel(app.panel);
          runs[account].push(await runAccount(app, account, cpuRate));
        }
      }
      printTable(cpuRate, runs, blankMs);
    }
  } finally {
    await app.close();
  }
}
