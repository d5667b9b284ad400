/** The phone number rule of a local account. */
export class AccountPhone {
  /** Empty, or 7 to 15 digits once everything else is removed. */
  static isValid(text: string): boolean {
    if (text === '') return true;
    const digits = text.replace(/[^0-9]/g, '').length;
    return digits >= 7 && digits <= 15;
  }
}
