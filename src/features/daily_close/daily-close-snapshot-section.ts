/*
 * Carries the daily closes into a snapshot and back. Writing maps the repository's list to plain
 * JSON values. Reading happens in two steps: stage parses the records and compares them with the
 * store without changing it, and the commit it returns then replaces the whole list. toMap and
 * fromMap must agree on the key names, or a field would fall back to its default on the way back.
 */
import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { toLocalIso } from '../../core/values/local-date-time';
import { Platform } from '../../platform/platform';
import { DailyCloseRepository } from './daily-close-repository';
import { DailyClose } from './models/daily-close';

type JsonMap = Record<string, unknown>;

/** The daily closes in the snapshot. */
export class DailyCloseSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'dailyCloses',
    write: () => ({ dailyCloses: DailyCloseRepository.all().map((close) => DailyCloseSnapshotSection.toMap(close)) }),
    // Counts the raw entries before parsing, whereas holdsData in stage counts the records that
    // came out of it.
    hasData: (snapshot) => JsonRead.list(snapshot.dailyCloses).length > 0,
    stage: async (snapshot) => {
      // One time for the whole batch, so all closes without a readable date get the same one.
      const now = Platform.clock.now();
      const closes = JsonRead.objects(snapshot.dailyCloses).map((map) => DailyCloseSnapshotSection.fromMap(map, now));
      return {
        holdsData: closes.length > 0,
        records: closes,
        unchanged: await DailyCloseRepository.holdsExactly(closes),
        writes: ['daily_closes'],
        // Writes exactly the records parsed above. An empty list is written too and clears the
        // stored closes.
        commit: () => DailyCloseRepository.replaceAll(closes),
      };
    },
  };

  /**
   * The date is written as local time or null, and the counts lose any fraction, so 2.9 becomes 2.
   */
  static toMap(close: DailyClose): JsonMap {
    return {
      closedAt: close.closedAt ? toLocalIso(close.closedAt) : null,
      totalVentas: close.totalVentas,
      totalPagado: close.totalPagado,
      totalDeudas: close.totalDeudas,
      totalCosto: close.totalCosto,
      totalGanancia: close.totalGanancia,
      cashUsd: close.cashUsd,
      cashBs: close.cashBs,
      bankUsd: close.bankUsd,
      bankBs: close.bankBs,
      userId: close.userId,
      closedByName: close.closedByName,
      salesCount: Math.trunc(close.salesCount),
      itemsCount: Math.trunc(close.itemsCount),
      localCurrencyCode: close.localCurrencyCode,
      status: close.status,
      note: close.note,
    };
  }

  /**
   * An absent or null currency or status gets the same default the box adapter uses for a missing
   * field; other values go through JsonRead.text.
   */
  static fromMap(map: JsonMap, now: Date = Platform.clock.now()): DailyClose {
    return new DailyClose({
      closedAt: JsonRead.dateText(map.closedAt) ?? now,
      totalVentas: JsonRead.num(map.totalVentas),
      totalPagado: JsonRead.num(map.totalPagado),
      totalDeudas: JsonRead.num(map.totalDeudas),
      totalCosto: JsonRead.num(map.totalCosto),
      totalGanancia: JsonRead.num(map.totalGanancia),
      cashUsd: JsonRead.num(map.cashUsd),
      cashBs: JsonRead.num(map.cashBs),
      bankUsd: JsonRead.num(map.bankUsd),
      bankBs: JsonRead.num(map.bankBs),
      userId: JsonRead.text(map.userId),
      closedByName: JsonRead.text(map.closedByName),
      salesCount: JsonRead.wholeNumber(map.salesCount),
      itemsCount: JsonRead.wholeNumber(map.itemsCount),
      localCurrencyCode:
        map.localCurrencyCode === undefined || map.localCurrencyCode === null ? 'VES' : JsonRead.text(map.localCurrencyCode),
      status: map.status === undefined || map.status === null ? 'completed' : JsonRead.text(map.status),
      note: JsonRead.text(map.note),
    });
  }
}
