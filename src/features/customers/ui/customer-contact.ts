import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import type { OpenUntilBack } from '../../../core/widgets/use-open-until-back';
import { CustomerRepository } from '../customer-repository';
import { CustomerWhatsAppService } from '../customer-whatsapp-service';
import type { CustomerModel } from '../models/customer-model';

export const NO_WHATSAPP_PHONE = 'Este cliente no tiene un telefono valido para WhatsApp.';
export const SAVE_FAILED = 'No se pudo guardar el cliente.';

/**
 * Opens the customer's chat with the default message and records the contact. Call it inside
 * the tap: the chat opens before the first wait, or the browser blocks the new tab.
 */
export function contactCustomer(customer: CustomerModel, stillShown: () => boolean, openOnce: OpenUntilBack): void {
  openOnce(() => CustomerWhatsAppService.openForCustomer(customer))
    ?.then(async (opened) => {
      if (opened) await CustomerRepository.markContacted(customer.id);
      else if (stillShown()) AppFeedback.show(NO_WHATSAPP_PHONE, AppFeedbackType.warning);
    })
    .catch((error: unknown) => {
      DebugLog.failure('CustomerRepository.markContacted', error);
      if (stillShown()) AppFeedback.show(SAVE_FAILED, AppFeedbackType.error);
    });
}
