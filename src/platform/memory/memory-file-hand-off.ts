/*
 * Stands in for the user's side of a hand-off: calls are kept in order in `handed` and nothing is
 * shown. `open` reports a download, while the two share calls answer from `nextShareOutcome`.
 */
import type { FileHandOff, HandOffFile, HandOffOutcome } from '../file-hand-off';

export interface HandedOff {
  action: 'open' | 'share' | 'shareText';
  file?: HandOffFile;
  text?: string;
}

/** Records what was handed to the user; `nextShareOutcome` plays a dismissed or refused sheet. */
export class MemoryFileHandOff implements FileHandOff {
  readonly handed: HandedOff[] = [];
  /**
   * Not reset by a share: the value holds for later shares until it is assigned again.
   */
  nextShareOutcome: HandOffOutcome = 'shared';

  async open(file: HandOffFile): Promise<HandOffOutcome> {
    this.handed.push({ action: 'open', file });
    return 'downloaded';
  }

  async share(file: HandOffFile, text?: string): Promise<HandOffOutcome> {
    this.handed.push({ action: 'share', file, text });
    return this.nextShareOutcome;
  }

  async shareText(text: string): Promise<HandOffOutcome> {
    this.handed.push({ action: 'shareText', text });
    return this.nextShareOutcome === 'shared' ? 'shared' : this.nextShareOutcome;
  }
}
