/** A local date-time read from a value stored without a time zone (tag 16). */
export class DateTimeWithoutTZ extends Date {
  readonly isUtc = false;

  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch);
  }
}
