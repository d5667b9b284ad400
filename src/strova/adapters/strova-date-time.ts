/**
 * A date-time that carries whether it is in UTC or local time, as stored values do. It is a
 * `Date` in every other way; a plain `Date` is stored as local time.
 */
export class StrovaDateTime extends Date {
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    super(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  static utc(millisecondsSinceEpoch: number): StrovaDateTime {
    return new StrovaDateTime(millisecondsSinceEpoch, true);
  }

  static local(millisecondsSinceEpoch: number): StrovaDateTime {
    return new StrovaDateTime(millisecondsSinceEpoch, false);
  }
}
