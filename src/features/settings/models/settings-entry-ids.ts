import { Platform } from '../../../platform/platform';

let lastMicros = 0;

/**
 * Ids of settings-defined entries: a prefix and the time in microseconds. Two entries made in
 * the same clock tick (or after the clock stepped back) still get distinct ids.
 */
export class SettingsEntryIds {
  static next(prefix: string, taken: Iterable<string> = []): string {
    const used = new Set(taken);
    let micros = Math.max(Math.floor(Platform.clock.nowMs()) * 1000, lastMicros + 1);
    while (used.has(`${prefix}${micros}`)) micros += 1;
    lastMicros = micros;
    return `${prefix}${micros}`;
  }
}
