import { AuthRepository } from '../auth-repository';

export type ResetField = 'email' | 'code' | 'newPassword' | 'confirmation';

export interface ResetValues {
  email: string;
  code: string;
  newPassword: string;
  confirmation: string;
}

export type ResetErrors = Record<ResetField, string | null>;

export const NO_RESET_ERRORS: ResetErrors = { email: null, code: null, newPassword: null, confirmation: null };

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const FIELD_ORDER: ResetField[] = ['email', 'code', 'newPassword', 'confirmation'];

/** The dialog's e-mail rule: trimmed and lower-cased before it is checked. */
export function resetEmailError(email: string): string | null {
  const normalized = email.trim().toLowerCase();
  if (normalized === '') return 'Ingresa tu email.';
  if (!EMAIL_PATTERN.test(normalized)) return 'Ingresa un email valido.';
  return null;
}

/** All four checks at once. Passwords are compared as typed, as the sign-in will read them. */
export function resetErrors(values: ResetValues): ResetErrors {
  return {
    email: resetEmailError(values.email),
    code: values.code.trim().length === 6 ? null : 'Ingresa un codigo valido de 6 digitos.',
    newPassword: AuthRepository._validatePassword(values.newPassword),
    confirmation: values.confirmation === values.newPassword ? null : 'Las contrasenas no coinciden.',
  };
}

/** The first field in error, in the order of the form, or null. */
export function firstFieldInError(errors: ResetErrors): ResetField | null {
  return FIELD_ORDER.find((field) => errors[field] !== null) ?? null;
}

/** What the code field keeps of a typed text: digits only, at most six. */
export function codeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The errors after typing in `field`: its own goes, and the new password takes the confirmation's along. */
export function errorsAfterTyping(errors: ResetErrors, field: ResetField): ResetErrors {
  const next = { ...errors, [field]: null };
  if (field === 'newPassword') next.confirmation = null;
  return next;
}
