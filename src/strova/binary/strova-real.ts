/** Marks a number to be stored as a real (tag 2) even when it is whole: 3.0 stays a real. */
export class StrovaReal {
  constructor(readonly value: number) {}
}
