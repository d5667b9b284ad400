/** A bank account of the business, known by its name; the bank store changes the balances in place. */
export class Bank {
  constructor(
    readonly name: string,
    public balanceUsd: number = 0,
    public balanceBs: number = 0,
  ) {}
}
