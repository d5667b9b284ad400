/*
 * Tests the daily exchange rate: when a held rate counts as today's, how it is stored and
 * reloaded, and how it is fetched. A fake clock moves the service between days, and a local HTTP
 * server returns whatever `reply` holds at that moment. The service keeps its state statically, so
 * the setup clears it before each test and opens fresh boxes. Log lines are collected, because
 * some failures are visible only there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { FetchHttpClient } from '../../platform/fetch-http-client';
import { Platform } from '../../platform/platform';
import { Strova, StrovaReal } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { replyJson, startLocalHttpServer, type LocalHttpServer } from '../../../test/support/local-http-server';
import { SettingsRepository } from '../settings/settings-repository';
import { ExchangeRateService } from './exchange-rate-service';
import { TestBoxes } from '../../../test/support/test-boxes';

let server: LocalHttpServer;
/**
 * Read by the server at each request, so a test changes the answer by assigning a new value before
 * it calls the service.
 */
let reply: { status: number; body: unknown } = { status: 200, body: { rates: { VES: 36.5 } } };
let clock: FakeClock;
const lines: string[] = [];
/**
 * Looked up at each use, since a reopen in the middle of a test can leave an earlier box object
 * stale.
 */
const settingsBox = () => Strova.box(AppBusinessScopeService.boxName('settings'));

beforeAll(async () => {
  server = await startLocalHttpServer((_, response) => replyJson(response, reply.status, reply.body));
});
afterAll(() => server.close());

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 2, 10, 9, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open('settings');
  Platform.configure({ http: new FetchHttpClient() });
  // The base ends in a slash here; the request test below expects the path '/v6/latest/USD' with
  // no doubled slash.
  vi.stubEnv('VITE_QV_EXCHANGE_RATE_BASE_URL', `${server.url}/`);
  AppRuntimeConfig.override({ environmentText: 'dev' });
  SettingsRepository.setCountryCode('VE');
  // Needs the clock and the box set up above. It drops a rate that the previous test left in
  // memory.
  ExchangeRateService.clear();
  // The server outlives the single tests, so its request log is emptied in place to let each test
  // count from 0.
  server.requests.length = 0;
  reply = { status: 200, body: { rates: { VES: 36.5 } } };
  lines.length = 0;
  DebugLog.sink = (line) => lines.push(line);
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  AppRuntimeConfig.reset();
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

describe('ExchangeRateService day rule', () => {
  // One minute separates 23:59 from 00:00, yet the rate expires: the calendar day counts, not an
  // age of 24 hours. The safe getter then answers null, while the plain one throws.
  it('holds a rate only on the local day it was set', () => {
    clock.set(new Date(2026, 2, 9, 23, 59));
    ExchangeRateService.setRate(40);
    expect(ExchangeRateService.safeRate).toBe(40);
    clock.set(new Date(2026, 2, 10, 0, 0));
    expect(ExchangeRateService.isRateDefinedToday).toBe(false);
    expect(ExchangeRateService.safeRate).toBeNull();
    expect(() => ExchangeRateService.rate).toThrow('Tasa de cambio no definida para hoy');
  });

  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])('ignores a rate of %d, in memory and in the store', async (rate) => {
    ExchangeRateService.setRate(36);
    ExchangeRateService.setRate(rate);
    expect(ExchangeRateService.rate).toBe(36);
    // Reopening and loading reads the rate back from storage. Had the bad value been written, 36
    // would not return here.
    await TestBoxes.reopen('settings');
    ExchangeRateService.loadRate();
    expect(ExchangeRateService.rate).toBe(36);
  });

  it('stores the rate as a real with the local time of setting, and forgets both on clear', async () => {
    ExchangeRateService.setRate(40);
    // The reopen makes the assertions read what reached storage, not what the box held in memory.
    await TestBoxes.reopen('settings');
    expect([settingsBox().get('daily_rate'), settingsBox().get('rate_date')]).toEqual([40, '2026-03-10T09:00:00.000']);
    ExchangeRateService.clear();
    await TestBoxes.reopen('settings');
    expect([settingsBox().get('daily_rate'), settingsBox().get('rate_date')]).toEqual([undefined, undefined]);
  });

  // The running count is 1 after the first 40, still 1 after the same 40 again, and 2 after two
  // clears, of which only the first changes something. Setting 40 again gives 3; the clear on the
  // next day adds none, and setting 40 that day gives 4.
  it("marks the business state dirty only when the day's rate changes", () => {
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    const marks = () => dirty.mock.calls.length;
    const seen: number[] = [];
    ExchangeRateService.setRate(40);
    seen.push(marks());
    ExchangeRateService.setRate(40);
    seen.push(marks());
    ExchangeRateService.clear();
    ExchangeRateService.clear();
    seen.push(marks());
    // Yesterday's rate is no rate of today: setting it again today is a change, clearing it is none.
    ExchangeRateService.setRate(40);
    clock.set(new Date(2026, 2, 11, 9, 0));
    ExchangeRateService.clear();
    seen.push(marks());
    ExchangeRateService.setRate(40);
    seen.push(marks());
    expect(seen).toEqual([1, 1, 2, 3, 4]);
  });

  it('logs a failed write instead of leaving it unhandled', async () => {
    TestBoxes.failWrites('settings');
    ExchangeRateService.setRate(41);
    // `setRate` returns before its write has finished, so the log line arrives later and has to be
    // waited for. The new rate stays usable in memory although it was not stored.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('ExchangeRateService.setRate failed: '))).toBe(true));
    expect(ExchangeRateService.rate).toBe(41);
  });
});

describe('ExchangeRateService.loadRate', () => {
  // Writes a raw pair past the service and loads it. Passing undefined leaves that key out, and
  // the delete comes first so that no earlier value fills the gap.
  const load = async (rate: unknown, date: unknown) => {
    const entries = new Map<string, unknown>();
    if (rate !== undefined) entries.set('daily_rate', rate);
    if (date !== undefined) entries.set('rate_date', date);
    await settingsBox().deleteAll(['daily_rate', 'rate_date']);
    if (entries.size > 0) await settingsBox().putAll(entries);
    ExchangeRateService.loadRate();
  };

  // Numeric text, a wrapped real and a plain whole number are all read as numbers. The date
  // carries six fractional digits, which must not spoil the parsing.
  it.each([
    ['36.5', 36.5],
    [new StrovaReal(12), 12],
    [1000, 1000],
  ])('accepts a stored rate of %j', async (stored, rate) => {
    await load(stored, '2026-03-10T08:00:00.123456');
    expect(ExchangeRateService.safeRate).toBe(rate);
    expect(lines).toEqual([]);
  });

  // Each row breaks one half of the pair: a decimal comma, a rate that is not positive, NaN, a
  // date that is no date, or a missing rate. One bad half discards both.
  it.each([
    ['36,5', '2026-03-10T08:00:00.000'],
    [0, '2026-03-10T08:00:00.000'],
    [-2, '2026-03-10T08:00:00.000'],
    [Number.NaN, '2026-03-10T08:00:00.000'],
    [36.5, 'ayer'],
    [undefined, '2026-03-10T08:00:00.000'],
  ])('drops the stored pair %j / %j with a debug line', async (rate, date) => {
    // Held in memory beforehand, so that null afterwards proves the load dropped the old rate too,
    // rather than finding none.
    ExchangeRateService.setRate(99);
    await load(rate, date);
    expect(ExchangeRateService.safeRate).toBeNull();
    expect(lines).toContain('ExchangeRateService.loadRate ignored invalid stored rate payload.');
  });

  // Nothing stored is the normal state of a first start, unlike a broken pair, so no line is
  // logged.
  it('drops an absent pair silently', async () => {
    await load(undefined, undefined);
    expect(ExchangeRateService.safeRate).toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('ExchangeRateService.refreshDailyRate', () => {
  it('makes no request when today has a rate, unless forced', async () => {
    ExchangeRateService.setRate(30);
    const kept = await ExchangeRateService.refreshDailyRate();
    expect(kept).toMatchObject({ success: true, updated: false, rate: 30, message: 'La tasa del dia ya esta cargada.' });
    expect(server.requests).toHaveLength(0);
    // Forcing skips the check for today's rate: the 30 held so far is replaced by the 36.5 the
    // server sends, after exactly one request.
    const forced = await ExchangeRateService.refreshDailyRate({ force: true });
    expect(forced).toMatchObject({ success: true, updated: true, rate: 36.5, message: 'Tasa actualizada: 1 USD = 36.5000 VES' });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/v6/latest/USD']]);
    expect(ExchangeRateService.rate).toBe(36.5);
  });

  it('reads the peso rate for Argentina', async () => {
    SettingsRepository.setCountryCode('AR');
    // Both currencies are in the reply, so 1000 can only come from choosing by country and not
    // from taking the first entry.
    reply = { status: 200, body: { rates: { VES: 36.5, ARS: 1000 } } };
    const result = await ExchangeRateService.refreshDailyRate();
    expect(result.rate).toBe(1000);
    expect(result.message).toBe('Tasa actualizada: 1 USD = 1000.0000 ARS');
  });

  // The number must be a positive JSON number inside a map, and the status exactly 200: the 201
  // row carries a good body and still fails.
  it.each([
    ['a text rate', 200, { rates: { VES: '36.5' } }],
    ['a rate of 0', 200, { rates: { VES: 0 } }],
    ['a negative rate', 200, { rates: { VES: -1 } }],
    ['no rates map', 200, { rates: [36.5] }],
    ['a list', 200, [1]],
    ['malformed JSON', 200, '{"rates":'],
    ['another status', 201, { rates: { VES: 36.5 } }],
    ['a server error', 500, { rates: { VES: 36.5 } }],
  ])('fails softly on %s and keeps the held rate', async (_, status, body) => {
    // The rate of 35 is set a day earlier, so today has none and the refresh has to ask the
    // server. Turning the clock back at the end makes the 35 visible again, which shows that the
    // failure did not overwrite or clear it.
    clock.set(new Date(2026, 2, 9, 10, 0));
    ExchangeRateService.setRate(35);
    clock.set(new Date(2026, 2, 10, 10, 0));
    reply = { status, body };
    const result = await ExchangeRateService.refreshDailyRate();
    expect(result).toMatchObject({
      success: false,
      updated: false,
      rate: null,
      message: 'No se pudo actualizar la tasa automaticamente.',
    });
    clock.set(new Date(2026, 2, 9, 12, 0));
    expect(ExchangeRateService.safeRate).toBe(35);
  });

  it('fails softly without a reachable or allowed service', async () => {
    // Started and closed at once to get an address on which nothing answers any more.
    const closed = await startLocalHttpServer(() => undefined);
    await closed.close();
    vi.stubEnv('VITE_QV_EXCHANGE_RATE_BASE_URL', closed.url);
    expect((await ExchangeRateService.refreshDailyRate()).success).toBe(false);
    vi.stubEnv('VITE_QV_EXCHANGE_RATE_BASE_URL', server.url);
    // The address now points at the running server, so this failure comes from the production
    // setting and not from the network.
    AppRuntimeConfig.override({ environmentText: 'prod' });
    expect((await ExchangeRateService.refreshDailyRate()).success).toBe(false);
    vi.stubEnv('VITE_QV_EXCHANGE_RATE_BASE_URL', '');
    expect((await ExchangeRateService.refreshDailyRate()).success).toBe(false);
    // The running server saw no request, so the refusal happens before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});
