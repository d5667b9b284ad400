import { ExportFileService } from '../../core/system/export-file-service';
import { PdfAssets } from '../../core/pdf/pdf-assets';
import { PdfMakeLoader } from '../../core/pdf/pdf-make-loader';
import { AppAssets } from '../../core/widgets/app-assets';
import { Platform } from '../../platform/platform';
import { SettingsRepository } from '../settings/settings-repository';
import { ExchangeRateService } from './exchange-rate-service';
import type { Sale } from './models/sale';
import { TicketLayout, type TicketValues } from './ticket-layout';

/** The sale's 80 mm ticket as a PDF file in the export folder's "Tickets". */
export class TicketPdfService {
  /** The rate, code and switch the ticket is printed with. */
  static values(): TicketValues {
    const enabled = SettingsRepository.exchangeRateEnabled;
    return {
      exchangeRateEnabled: enabled,
      rate: enabled ? (ExchangeRateService.safeRate ?? 1) : 1,
      localCode: SettingsRepository.localCurrencyCode,
    };
  }

  /** Writes (or overwrites) "ticket_<createdAt ms>.pdf" and answers its path. Failures reach the caller. */
  static async generate(sale: Sale): Promise<string> {
    const lines = TicketLayout.lines(sale, TicketPdfService.values());
    const icon = PdfAssets.dataUrl(await PdfAssets.load(AppAssets.appIcon), 'image/png');
    const document = TicketLayout.document(lines, icon);
    const directory = await ExportFileService.resolveDirectory('Tickets');
    const bytes = await (await PdfMakeLoader.load()).render(document);
    const path = `${directory}/ticket_${sale.createdAt.getTime()}.pdf`;
    await Platform.files.writeAll(path, bytes);
    return path;
  }
}
