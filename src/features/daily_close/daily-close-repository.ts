import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova, type Box } from '../../strova';
import { BoxReplace } from '../../core/store/box-replace';
import { ChangeSignal } from '../../core/store/change-signal';
import { DailyClose } from './models/daily-close';

const signal = new ChangeSignal('DailyCloseRepository');
let closes: readonly DailyClose[] = Object.freeze([]);

function box(): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName('daily_closes'));
}

function setCloses(next: DailyClose[]): void {
  closes = Object.freeze(next);
  signal.bump();
}

/** The summaries of the daily cash closes, oldest first. Closes are only added or replaced as a whole. */
export class DailyCloseRepository extends ChangeSignal.storeBase(signal) {
  static init(): void {
    const loaded: DailyClose[] = [];
    for (const value of box().values) {
      if (value instanceof DailyClose) loaded.push(value);
      else DebugLog.line('DailyCloseRepository.init ignored a value that is not a close.');
    }
    setCloses(loaded);
  }

  /** Oldest first; the array never changes. */
  static all(): readonly DailyClose[] {
    return closes;
  }

  /**
   * The close shows in the list only once it is stored, so a failed close leaves no record
   * behind and a retry adds exactly one.
   */
  static async add(close: DailyClose): Promise<void> {
    const b = box();
    await b.add(close);
    setCloses([...closes, close]);
    await b.flush().catch(DebugLog.catcher('DailyCloseRepository.add'));
    BusinessStateSyncScheduler.markDirty();
  }

  /** Whether `replaceAll(list)` would leave the store exactly as it is. */
  static holdsExactly(list: readonly DailyClose[]): Promise<boolean> {
    return BoxReplace.holds<unknown>(box(), list);
  }

  static async replaceAll(list: readonly DailyClose[]): Promise<void> {
    await BoxReplace.replaceAll<unknown>(box(), list);
    setCloses([...list]);
    BusinessStateSyncScheduler.markDirty();
  }
}
