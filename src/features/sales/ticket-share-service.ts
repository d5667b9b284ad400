import { Platform } from '../../platform/platform';
import type { HandOffFile, HandOffOutcome } from '../../platform/file-hand-off';
import type { Sale } from './models/sale';
import { TicketPdfService } from './ticket-pdf-service';

/** The ticket PDF as a file to hand to the user. */
export function ticketFile(path: string): HandOffFile {
  return { path, name: path.slice(path.lastIndexOf('/') + 1), mimeType: 'application/pdf' };
}

/** Builds the ticket PDF and hands that one file to the share sheet (a download where a browser cannot share it). */
export class TicketShareService {
  /** Failures reach the caller. */
  static async share(sale: Sale): Promise<{ outcome: HandOffOutcome; file: HandOffFile }> {
    const file = ticketFile(await TicketPdfService.generate(sale));
    const outcome = await Platform.handOff.share(file, 'Ticket QUENVALE');
    return { outcome, file };
  }
}
