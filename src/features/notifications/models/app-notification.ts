/*
 * Holds one in-app notice as an immutable value and converts it to and from the plain map kept in
 * storage. The constructor fills in a missing id, time and read flag, and both copyWith and
 * fromMap build through it. toMap writes the type as its position in NOTIFICATION_TYPES and
 * fromMap turns that position back into a type, so reordering that list changes the meaning of
 * stored entries. fromMap throws on fields of the wrong kind, which lets a caller drop one bad
 * entry and keep the rest.
 */
import { parseStrictInteger } from '../../../core/values/strict-number';
import { parseLenientDate, toLocalIso } from '../../../core/values/local-date-time';
import { Platform } from '../../../platform/platform';
import { NOTIFICATION_TYPES, NotificationType } from './notification-type';

export interface AppNotificationFields {
  id?: string;
  title: string;
  message: string;
  type: NotificationType;
  createdAt?: Date;
  read?: boolean;
}

function get(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return (map as Record<string, unknown>)[key];
}

/** One in-app notice; only `read` changes after it is made. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: NotificationType;
  readonly createdAt: Date;
  readonly read: boolean;

  constructor(f: AppNotificationFields) {
    this.id = f.id ?? crypto.randomUUID();
    this.title = f.title;
    this.message = f.message;
    this.type = f.type;
    this.createdAt = f.createdAt ?? Platform.clock.now();
    this.read = f.read ?? false;
  }

  copyWith(c: { read?: boolean }): AppNotification {
    // Spreading the instance carries id and createdAt over; without them the constructor would
    // make a new id and time.
    return new AppNotification({ ...this, read: c.read ?? this.read });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      type: NOTIFICATION_TYPES.indexOf(this.type),
      createdAt: toLocalIso(this.createdAt),
      read: this.read,
    };
  }

  /** Throws for an entry whose title, message or read flag is of the wrong kind. */
  static fromMap(map: unknown): AppNotification {
    const title = get(map, 'title');
    const message = get(map, 'message');
    if (typeof title !== 'string') throw new TypeError(`title is ${typeName(title)}, not text`);
    if (typeof message !== 'string') throw new TypeError(`message is ${typeName(message)}, not text`);
    const rawRead = get(map, 'read');
    if (rawRead !== undefined && rawRead !== null && typeof rawRead !== 'boolean') {
      throw new TypeError(`read is ${typeName(rawRead)}, not a bool`);
    }
    // An entry stored without an id gets a different random one on each load until the list is
    // written back.
    const rawId = get(map, 'id');
    if (rawId !== undefined && rawId !== null && typeof rawId !== 'string') {
      throw new TypeError(`id is ${typeName(rawId)}, not text`);
    }
    const rawCreated = get(map, 'createdAt');
    const createdAt =
      rawCreated instanceof Date
        ? rawCreated
        : rawCreated === undefined || rawCreated === null
          ? null
          : parseLenientDate(String(rawCreated));
    return new AppNotification({
      id: typeof rawId === 'string' ? rawId : undefined,
      title,
      message,
      type: AppNotification.readType(get(map, 'type')),
      createdAt: createdAt ?? undefined,
      read: typeof rawRead === 'boolean' ? rawRead : false,
    });
  }

  /**
   * Whole numbers are used as they are and other values are parsed as text, so "2" gives
   * paymentReceived while 7, -1 and "x" give system.
   */
  private static readType(value: unknown): NotificationType {
    let index: number | null = null;
    if (typeof value === 'number' && Number.isInteger(value)) index = value;
    else if (value !== undefined && value !== null) index = parseStrictInteger(String(value));
    // The 3 is the last index of NOTIFICATION_TYPES; a kind added at the end would read back as
    // system unless this bound grows too.
    if (index === null || index < 0 || index > 3) return NotificationType.system;
    return NOTIFICATION_TYPES[index];
  }
}

/**
 * typeof reports null and arrays both as "object", so they are named apart for the error text.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
