/*
 * Checks how customer data becomes a chat link: filling the template, choosing the phone, encoding
 * the text and handing the address to a launcher. A fake launcher records each address in `opened`
 * and replies with `answer`, while log lines land in `log`, so results can be read without a
 * browser. The service keeps its launcher and address in module-level state, which is why the
 * hooks set both before each test and clear them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { DebugLog } from '../../core/system/debug-log';
import { Platform } from '../../platform/platform';
import { CustomerWhatsAppService, type WhatsAppCustomer } from './customer-whatsapp-service';
import { CustomerModel, type CustomerFields } from './models/customer-model';

let opened: string[];
let answer: boolean;
let log: string[];

function customer(fields: Partial<CustomerFields> = {}): CustomerModel {
  return CustomerModel.create({
    id: 'cust_1',
    businessScopeId: 'guest',
    fullName: 'Ana Perez',
    phone: '0414-1234567',
    ...fields,
  });
}

beforeEach(() => {
  Platform.configure({ clock: new FakeClock(new Date(2026, 2, 5, 9, 30)) });
  opened = [];
  answer = true;
  log = [];
  DebugLog.sink = (line) => log.push(line);
  CustomerWhatsAppService.configure({
    clickToChatUrl: 'https://wa.me/',
    launcher: async (url) => {
      opened.push(url);
      return answer;
    },
  });
});

afterEach(() => {
  // configure skips undefined options, so null is what actually replaces them. A null launcher
  // also stops the automatic choice of the browser one, so openForCustomer answers false until
  // another is configured.
  CustomerWhatsAppService.configure({ launcher: null, clickToChatUrl: null });
  Platform.reset();
});

describe('CustomerWhatsAppService.renderTemplate', () => {
  // Built while tests are collected, before beforeEach has run, so its timestamps do not come from
  // the fake clock. The tests that use it read neither of them.
  const full = customer({
    fullName: 'José Peña',
    phone: ' 0414-1234567 ',
    purchaseCount: 7,
    totalSpentUsd: 130.5,
    outstandingDebtUsd: 12.5,
    lastPurchaseAt: new Date(2026, 0, 9, 18, 45),
  });

  it('fills every placeholder at every occurrence', () => {
    const template = '{nombre}|{telefono}|{compras}|{deuda}|{total}|{ultima_compra}|{nombre}';
    expect(CustomerWhatsAppService.renderTemplate(template, full)).toBe(
      'José Peña|0414-1234567|7|12.50|130.50|09/01/2026|José Peña',
    );
  });

  it('uses the fallbacks for a customer without a name or purchases', () => {
    const nobody = customer({ fullName: '   ', outstandingDebtUsd: 5 });
    expect(CustomerWhatsAppService.renderTemplate('{nombre} debe {deuda}; ultima: {ultima_compra}', nobody)).toBe(
      'Cliente general debe 5.00; ultima: sin compras registradas',
    );
  });

  it.each([
    ['{NOMBRE} { nombre } {otro} {nombre', '{NOMBRE} { nombre } {otro} {nombre'],
    ['', ''],
  ])('leaves %j as written apart from exact placeholders', (template, text) => {
    expect(CustomerWhatsAppService.renderTemplate(template, full)).toBe(text);
  });

  it('replaces later placeholders inside earlier values and keeps "$" patterns as text', () => {
    // Replacement runs in a fixed order over the growing text. The name goes in first, so the
    // {deuda} it carries is still there when the debt's turn comes and turns into 0.00.
    expect(CustomerWhatsAppService.renderTemplate('{nombre}', customer({ fullName: 'Tienda {deuda}' }))).toBe('Tienda 0.00');
    expect(CustomerWhatsAppService.renderTemplate('Hola {nombre}', customer({ fullName: "Jo$&e $' $1" }))).toBe(
      "Hola Jo$&e $' $1",
    );
  });

  it('fills the default message', () => {
    expect(CustomerWhatsAppService.defaultIndividualMessage(full)).toBe(
      'Hola José Peña, te escribe QUENVALE. Gracias por tus 7 compras con nosotros. Tu saldo pendiente actual es USD 12.50.',
    );
  });
});

describe('CustomerWhatsAppService.normalizedPhone', () => {
  // 0414-1234567 has 11 digits, so its leading 0 gives way to 58; 414-12345 has only 8 and gets no
  // prefix. A non-blank stored form wins over the phone and is trimmed.
  it.each<[string, Partial<CustomerFields>, string | null]>([
    ['the stored international form first', { phone: '0414-0000000', phoneE164: ' 584149999999 ' }, '584149999999'],
    ['a Venezuelan number without its prefix', { phone: '0414-1234567' }, '584141234567'],
    ['an Argentine number', { phone: '11 2345-6789', countryCode: 'AR' }, '541123456789'],
    ['a short number as it is', { phone: '414-12345' }, '41412345'],
    ['no phone', { phone: '' }, null],
  ])('%s', (_, fields, phone) => {
    expect(CustomerWhatsAppService.normalizedPhone(customer(fields))).toBe(phone);
  });
});

describe('CustomerWhatsAppService.openForCustomer', () => {
  it('opens the chat of the international number with the encoded default message', async () => {
    const c = customer({ fullName: 'José Peña', purchaseCount: 2, outstandingDebtUsd: 3 });
    expect(await CustomerWhatsAppService.openForCustomer(c)).toBe(true);
    expect(opened).toEqual([
      'https://wa.me/584141234567?text=Hola%20Jos%C3%A9%20Pe%C3%B1a%2C%20te%20escribe%20QUENVALE.%20Gracias%20por%20tus%202%20compras%20con%20nosotros.%20Tu%20saldo%20pendiente%20actual%20es%20USD%203.00.',
    ]);
  });

  it('encodes a template with reserved characters and keeps the unreserved ones', async () => {
    const c = customer({ phoneE164: '584149999999', phone: '000' });
    // The outer blanks survive because trimming only decides whether a message exists.
    // encodeURIComponent leaves !, ~, *, ', (, ), _, . and - alone, so they appear unescaped in
    // the expected link.
    await CustomerWhatsAppService.openForCustomer(c, { message: " {nombre}: 50% & más?\n#1 +(ok)! ~*'_.- " });
    expect(opened).toEqual([
      "https://wa.me/584149999999?text=%20Ana%20Perez%3A%2050%25%20%26%20m%C3%A1s%3F%0A%231%20%2B(ok)!%20~*'_.-%20",
    ]);
  });

  it('treats a message of blanks as no message', async () => {
    await CustomerWhatsAppService.openForCustomer(customer(), { message: '   ' });
    expect(decodeURIComponent(opened[0].split('?text=')[1])).toMatch(/^Hola Ana Perez, te escribe QUENVALE\./);
  });

  // Nine digits fall one short of the minimum of ten. The letters-only stored form is not blank,
  // so it is chosen over the valid phone and then loses every character to the digit filter.
  it.each<[string, Partial<CustomerFields>]>([
    ['no phone', { phone: '' }],
    ['only 9 digits', { phone: '414123456' }],
    ['a stored international form without digits', { phoneE164: 'abcdefghijkl' }],
  ])('answers false and opens nothing for %s', async (_, fields) => {
    expect(await CustomerWhatsAppService.openForCustomer(customer(fields))).toBe(false);
    expect(opened).toEqual([]);
  });

  it('keeps only digits of a stored phone in the link', async () => {
    await CustomerWhatsAppService.openForCustomer(customer({ phoneE164: '+58 414/../x?text=1234567' }));
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/584141234567\?text=Hola/);
  });

  it('answers false for a text with a lone surrogate instead of throwing', async () => {
    // encodeURIComponent throws a URIError on half of a surrogate pair. The name brings it in
    // through the default message, the second call through its own message, and both must resolve
    // to false before the launcher is reached.
    const c = customer({ fullName: 'Ana \uD83D' });
    await expect(CustomerWhatsAppService.openForCustomer(c)).resolves.toBe(false);
    await expect(CustomerWhatsAppService.openForCustomer(customer(), { message: 'hola \uDE00' })).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(log[0]).toMatch(/^CustomerWhatsAppService\.openForCustomer failed: URIError/);
  });

  it('passes on the launcher answering false or failing', async () => {
    answer = false;
    expect(await CustomerWhatsAppService.openForCustomer(customer())).toBe(false);
    // Passing only the launcher leaves the configured address in place. A rejected launcher
    // promise is caught and becomes false; the null launcher below ends the call before any
    // launch.
    CustomerWhatsAppService.configure({
      launcher: async () => {
        throw new Error('no app');
      },
    });
    expect(await CustomerWhatsAppService.openForCustomer(customer())).toBe(false);
    CustomerWhatsAppService.configure({ launcher: null });
    expect(await CustomerWhatsAppService.openForCustomer(customer())).toBe(false);
  });

  it('works from the fields alone', async () => {
    // A plain object skips the rounding in CustomerModel.create, so renderTemplate itself has to
    // cut 1.9 purchases to 1. The ten-digit phone gains 54 from the AR country code.
    const plain: WhatsAppCustomer = {
      fullName: 'Luis',
      phone: '1123456789',
      phoneE164: '',
      countryCode: 'AR',
      purchaseCount: 1.9,
      totalSpentUsd: 0,
      outstandingDebtUsd: 0,
      lastPurchaseAt: null,
    };
    await CustomerWhatsAppService.openForCustomer(plain, { message: '{compras}' });
    expect(opened).toEqual(['https://wa.me/541123456789?text=1']);
  });
});
