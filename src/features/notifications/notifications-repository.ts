import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { Strova } from '../../strova';
import { ChangeSignal } from '../../core/store/change-signal';
import { AppNotification } from './models/app-notification';
import type { NotificationType } from './models/notification-type';

const LIST_KEY = 'list';

let notifications: AppNotification[] = [];
/** The box the list was loaded from; saves go there only. */
let loadedFrom: string | null = null;
let loads = 0;
/** A write of the whole list is queued: a burst of changes (every overdue instalment at once) writes once. */
let saveQueued = false;
const signal = new ChangeSignal('NotificationsRepository');

/**
 * The scope's in-app notifications, oldest first, kept whole under one entry of the scope's
 * "notifications" box. Local to the device: never backed up, never marks the state dirty.
 */
export class NotificationsRepository extends ChangeSignal.storeBase(signal) {
  /** Loads the current scope's list; the previous scope's list and box are gone first. */
  static async init(): Promise<void> {
    const load = ++loads;
    // The list queued for the previous box goes there first.
    if (saveQueued) NotificationsRepository._write();
    notifications = [];
    loadedFrom = null;
    signal.bump();
    const name = AppBusinessScopeService.boxName('notifications');
    if (!Strova.isBoxOpen(name)) await SecureStrovaService.openEncryptedBox(name);
    if (load !== loads) return;
    const opened = Strova.box<unknown>(name);
    const stored = opened.get(LIST_KEY, []);
    const loaded: AppNotification[] = [];
    if (Array.isArray(stored)) {
      for (const entry of stored) {
        if (!(entry instanceof Map) && (entry === null || typeof entry !== 'object' || Array.isArray(entry))) continue;
        try {
          loaded.push(AppNotification.fromMap(entry));
        } catch (error) {
          DebugLog.line(`NotificationsRepository.init ignored malformed notification: ${error}`);
        }
      }
    } else {
      DebugLog.line('NotificationsRepository.init ignored invalid notifications payload.');
    }
    loadedFrom = name;
    notifications = loaded;
    signal.bump();
  }

  /** Appends unless a notification with the same id is already kept. */
  static add(notification: AppNotification): void {
    if (notifications.some((n) => n.id === notification.id)) return;
    notifications = [...notifications, notification];
    NotificationsRepository.changed();
  }

  /** Newest insertion first; a fixed copy. */
  static getAll(options: { type?: NotificationType | null; unreadOnly?: boolean } = {}): readonly AppNotification[] {
    const { type = null, unreadOnly = false } = options;
    const kept = notifications.filter((n) => !(unreadOnly && n.read) && !(type !== null && n.type !== type));
    return Object.freeze(kept.reverse());
  }

  static get unreadCount(): number {
    return notifications.reduce((count, n) => count + (n.read ? 0 : 1), 0);
  }

  static markAsRead(id: string): void {
    const index = notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    notifications = notifications.map((n, i) => (i === index ? n.copyWith({ read: true }) : n));
    NotificationsRepository.changed();
  }

  static markAllAsRead(): void {
    if (notifications.every((n) => n.read)) return;
    notifications = notifications.map((n) => (n.read ? n : n.copyWith({ read: true })));
    NotificationsRepository.changed();
  }

  /** Removes every notification with the id, and saves even when none matched. */
  static remove(id: string): void {
    notifications = notifications.filter((n) => n.id !== id);
    NotificationsRepository.changed();
  }

  static clear(): void {
    notifications = [];
    NotificationsRepository.changed();
  }

  private static changed(): void {
    signal.bump();
    NotificationsRepository._save();
  }

  /** Writes the whole list under "list" once the changes of this turn are made; not awaited, a failure is only logged. */
  static _save(): void {
    if (saveQueued) return;
    saveQueued = true;
    queueMicrotask(() => {
      if (saveQueued) NotificationsRepository._write();
    });
  }

  private static _write(): void {
    saveQueued = false;
    if (loadedFrom === null) {
      DebugLog.line('NotificationsRepository._save failed: the store is not loaded');
      return;
    }
    const list = notifications.map((n) => n.toMap());
    try {
      Strova.box<unknown>(loadedFrom).put(LIST_KEY, list).catch(DebugLog.catcher('NotificationsRepository._save'));
    } catch (error) {
      DebugLog.failure('NotificationsRepository._save', error);
    }
  }
}
