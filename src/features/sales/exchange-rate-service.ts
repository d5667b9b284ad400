/*
 * Keeps one exchange rate in module memory, mirrors it to the settings box under two keys and can
 * fetch a new one over HTTP. `loadRate` fills the memory from the box, and until it or a setter
 * has run the getters see no rate. The getters never read the box: they compare the held date with
 * the platform clock at each call, so a rate lapses at local midnight without a timer. Changes go
 * to memory first and to the box afterwards, and a successful refresh ends in `setRate` like a
 * rate set by hand.
 */
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { DebugLog } from '../../core/system/debug-log';
import { isSameLocalDay, parseLenientDate, toLocalIso } from '../../core/values/local-date-time';
import { parseStrictNumber } from '../../core/values/strict-number';
import { HttpText } from '../../platform/http-text';
import { Platform } from '../../platform/platform';
import { Strova, StrovaInt, StrovaReal, type Box } from '../../strova';
import { SettingsRepository } from '../settings/settings-repository';
import { SettingsStore } from '../settings/settings-store';
import { ExchangeRateUpdateResult } from './exchange-rate-update-result';
import { ChangeSignal } from '../../core/store/change-signal';

const RATE_KEY = 'daily_rate';
const DATE_KEY = 'rate_date';
const RATE_PATH = '/v6/latest/USD';
const TIMEOUT_MS = 12_000;

const signal = new ChangeSignal('ExchangeRateService');
/**
 * Both variables are replaced together by `hold`, which also bumps the signal; assigning one of
 * them directly would skip that and could pair a rate with the wrong day.
 */
let heldRate: number | null = null;
let heldAt: Date | null = null;

function settingsBox(): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName('settings'));
}

function isUsableRate(rate: number | null): rate is number {
  return rate !== null && Number.isFinite(rate) && rate > 0;
}

/**
 * Does not check the range: NaN or -1 comes back as it is, so the result has to pass
 * `isUsableRate` before it is held.
 */
function storedRate(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // An open box hands back a value written in this session as it was given.
  const raw = value instanceof StrovaReal || value instanceof StrovaInt ? value.value : value;
  if (typeof raw === 'number') return raw;
  return parseStrictNumber(typeof raw === 'string' ? raw : String(raw));
}

function hold(rate: number | null, at: Date | null): void {
  heldRate = rate;
  heldAt = at;
  signal.bump();
}

/**
 * The day's exchange rate, local units per USD. It is valid only on the local day it was set.
 * A change of the day's rate marks the business state dirty like any business write, so a restore
 * of an older cloud copy cannot put another rate in its place before it is backed up.
 */
export class ExchangeRateService extends ChangeSignal.storeBase(signal) {
  /** The build-time address of the public rate service ("" when none is provisioned). */
  static get endpoint(): string {
    // Plain Node (tools, benchmarks) has no import.meta.env.
    const value: unknown = import.meta.env?.VITE_QV_EXCHANGE_RATE_BASE_URL;
    return AppRuntimeConfig.normalizeHttpBaseUrl(typeof value === 'string' ? value : '');
  }

  static loadRate(): void {
    const box = settingsBox();
    const rawRate = box.get(RATE_KEY);
    const rawDate = box.get(DATE_KEY);
    const rate = storedRate(rawRate);
    const at = parseLenientDate(typeof rawDate === 'string' ? rawDate : rawDate == null ? '' : String(rawDate));
    if (!isUsableRate(rate) || at === null) {
      // Two absent values are the ordinary state before a first rate and stay silent. A line is
      // logged only when something was stored, which includes a rate without a date or a date
      // without a rate.
      if ((rawRate !== undefined && rawRate !== null) || (rawDate !== undefined && rawDate !== null)) {
        DebugLog.line('ExchangeRateService.loadRate ignored invalid stored rate payload.');
      }
      // Drops a rate held from an earlier load too, so memory never keeps a value that the box
      // just read does not back. The stored keys are left alone.
      hold(null, null);
      return;
    }
    hold(rate, at);
  }

  static get isRateDefinedToday(): boolean {
    return heldRate !== null && heldAt !== null && isSameLocalDay(heldAt, Platform.clock.now());
  }

  static get safeRate(): number | null {
    return ExchangeRateService.isRateDefinedToday ? heldRate : null;
  }

  static get rate(): number {
    const rate = ExchangeRateService.safeRate;
    if (rate === null) throw new Error('Tasa de cambio no definida para hoy');
    return rate;
  }

  /** A rate that is not a finite number above 0 changes nothing. */
  static setRate(rate: number): void {
    if (!isUsableRate(rate)) return;
    // Must be read before `hold` overwrites the rate. A rate from an earlier day reads as null
    // here, so setting 40 today counts as a change even when yesterday's rate was also 40.
    const changed = ExchangeRateService.safeRate !== rate;
    const at = Platform.clock.now();
    hold(rate, at);
    ExchangeRateService._settingsWrite('setRate', (box) =>
      box.putAll(
        new Map<string, unknown>([
          [RATE_KEY, new StrovaReal(rate)],
          [DATE_KEY, toLocalIso(at)],
        ]),
      ),
    );
    // Setting the same rate twice in a day rewrites the box with the later time but does not mark
    // the state dirty again.
    if (changed) SettingsStore.markDirty();
  }

  static clear(): void {
    // A lapsed rate reads as null, so clearing it deletes the keys without marking the state
    // dirty.
    const changed = ExchangeRateService.safeRate !== null;
    hold(null, null);
    ExchangeRateService._settingsWrite('clear', (box) => box.deleteAll([RATE_KEY, DATE_KEY]));
    if (changed) SettingsStore.markDirty();
  }

  static async refreshDailyRate(options: { force?: boolean } = {}): Promise<ExchangeRateUpdateResult> {
    const held = ExchangeRateService.safeRate;
    if (!options.force && held !== null) {
      return new ExchangeRateUpdateResult(true, false, held, 'La tasa del dia ya esta cargada.');
    }
    const code = SettingsRepository.localCurrencyCode;
    // A failed fetch leaves the held rate untouched. With `force`, the result then carries null
    // although `safeRate` may still return today's earlier rate.
    const rate = await ExchangeRateService._fetchUsdRate(code);
    // The fetch returns any number it finds in the answer, so zero and negative rates are turned
    // away here.
    if (isUsableRate(rate)) {
      ExchangeRateService.setRate(rate);
      return new ExchangeRateUpdateResult(true, true, rate, `Tasa actualizada: 1 USD = ${rate.toFixed(4)} ${code}`);
    }
    return new ExchangeRateUpdateResult(false, false, null, 'No se pudo actualizar la tasa automaticamente.');
  }

  /** Local units per USD for the code, or null on any failure; nothing is retried. */
  static async _fetchUsdRate(code: string): Promise<number | null> {
    const base = ExchangeRateService.endpoint;
    if (base === '') {
      DebugLog.line('ExchangeRateService._fetchUsdRate skipped: no rate service is configured.');
      return null;
    }
    const url = `${base}${RATE_PATH}`;
    if (!AppRuntimeConfig.allowsTransport(url)) {
      DebugLog.line('ExchangeRateService._fetchUsdRate skipped: the rate service must use https.');
      return null;
    }
    // A failed request, an undecodable body and broken JSON all end in the catch as null, so
    // `refreshDailyRate` reports them as an unsuccessful result instead of rejecting.
    try {
      const response = await Platform.http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(HttpText.decode(response));
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
      const rates = (body as Record<string, unknown>).rates;
      if (rates === null || typeof rates !== 'object' || Array.isArray(rates)) return null;
      const rate = (rates as Record<string, unknown>)[code];
      // A code missing from the table gives undefined and so null; a rate sent as text is not
      // converted.
      return typeof rate === 'number' ? rate : null;
    } catch (error) {
      DebugLog.failure('ExchangeRateService._fetchUsdRate', error);
      return null;
    }
  }

  /**
   * Takes a callback instead of a promise so that an error thrown while looking up the box or
   * starting the write is caught here as well. The caller does not wait: memory already holds the
   * new state while the tracked write is pending.
   */
  private static _settingsWrite(what: string, write: (box: Box<unknown>) => Promise<unknown>): void {
    const where = `ExchangeRateService.${what}`;
    try {
      const pending = write(settingsBox());
      SettingsStore.track(pending);
      pending.catch(DebugLog.catcher(where));
    } catch (error) {
      DebugLog.failure(where, error);
    }
  }
}
