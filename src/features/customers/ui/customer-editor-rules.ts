import { CustomerModel } from '../models/customer-model';

export interface CustomerFormText {
  name: string;
  phone: string;
  email: string;
  documentId: string;
  address: string;
  notes: string;
}

export interface CustomerFormErrors {
  name: string | null;
  phone: string | null;
  general: string;
}

export const NO_ERRORS: CustomerFormErrors = { name: null, phone: null, general: '' };
export const NAME_OR_PHONE = 'Ingresa al menos nombre o telefono.';
export const MAIN_DATA = 'Completa al menos un dato principal para identificar al cliente.';
export const NO_STABLE_ID = 'No se pudo crear un identificador estable para el cliente.';

export interface CustomerBuildContext {
  initial: CustomerModel | null;
  scope: string;
  countryCode: string;
  now: Date;
  /** The customer's id from name and phone with the business country, or null. */
  deriveId(name: string, phone: string): string | null;
  /** A stored customer by id, or null. */
  stored(id: string): CustomerModel | null;
}

export type CustomerBuild = { ok: true; customer: CustomerModel } | { ok: false; errors: CustomerFormErrors };

export function formOfCustomer(c: CustomerModel | null): CustomerFormText {
  return {
    name: c?.fullName ?? '',
    phone: c?.phone ?? '',
    email: c?.email ?? '',
    documentId: c?.documentId ?? '',
    address: c?.address ?? '',
    notes: c?.notes ?? '',
  };
}

/**
 * The record the dialog answers. An edited customer keeps its id; a new one takes the id of its
 * name and phone, and when that id is already stored the stored customer is the base, so its
 * figures and history are never wiped (an empty optional field then keeps the stored text).
 */
export function buildCustomer(form: CustomerFormText, ctx: CustomerBuildContext): CustomerBuild {
  const name = form.name.trim().replace(/\s+/g, ' ');
  const phone = form.phone.trim();
  if (name === '' && phone === '') {
    return { ok: false, errors: { name: NAME_OR_PHONE, phone: NAME_OR_PHONE, general: MAIN_DATA } };
  }
  const id = ctx.initial ? ctx.initial.id : ctx.deriveId(name, phone);
  if (!id) return { ok: false, errors: { ...NO_ERRORS, general: NO_STABLE_ID } };

  const existing = ctx.initial ?? ctx.stored(id);
  const base =
    existing ?? CustomerModel.create({ id, businessScopeId: ctx.scope, fullName: name, phone, countryCode: ctx.countryCode });
  const merging = ctx.initial === null && existing !== null;
  const optional = (typed: string, kept: string) => {
    const text = typed.trim();
    return merging && text === '' ? kept : text;
  };
  return {
    ok: true,
    customer: base.copyWith({
      fullName: name,
      phone,
      email: optional(form.email, base.email),
      documentId: optional(form.documentId, base.documentId),
      address: optional(form.address, base.address),
      notes: optional(form.notes, base.notes),
      updatedAt: ctx.now,
    }),
  };
}
