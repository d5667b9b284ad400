/** Marks a number to be stored as an integer (tag 1) whatever it looks like. */
export class StrovaInt {
  constructor(readonly value: number) {}
}
