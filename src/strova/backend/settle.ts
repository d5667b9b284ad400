/** Called inside the ordered file operation, before the next one starts. */
export interface Settle {
  commit(): void;
  cancel(): void;
}
