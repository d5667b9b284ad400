import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeControlPanel, PANEL_PATH, type ScriptedReply } from '../support/fake-control-panel';
import { CloudTestEnv, TEST_ACCOUNT } from '../support/cloud-test-env';
import { AuthRepository } from '../../src/features/auth/auth-repository';
import { PasswordHasher } from '../../src/features/auth/password-hasher';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { PanelAccountService } from '../../src/core/system/panel-account-service';

let panel: FakeControlPanel;
const NEW_PASSWORD = ' Nueva$Clave2027 ';

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

beforeEach(async () => {
  panel.reset();
  await CloudTestEnv.start();
  CloudTestEnv.connectPanel(panel);
  CloudTestEnv.panelAccountFor(panel);
});
afterEach(() => CloudTestEnv.stop());

const localHash = () => AuthRepository.currentUser!.passwordHash;

describe('PanelAccountService.requestPasswordReset', () => {
  it('asks the panel for a code for the normalised e-mail', async () => {
    const result = await PanelAccountService.requestPasswordReset('  ANA@example.com ');
    expect(result).toMatchObject({ ok: true, message: 'Si la cuenta existe, enviaremos un codigo de recuperacion.' });
    expect(panel.requestsFor('request_password_reset')[0].json).toEqual({ email: 'ana@example.com' });
    expect(panel.resetCodes.get('ana@example.com')).toMatch(/^\d{6}$/);
  });

  it.each<[string, string]>([
    ['  ', 'Debes indicar tu email.'],
    ['ana.example.com', 'Email invalido.'],
  ])('checks the e-mail "%s" before any request', async (email, message) => {
    expect(await PanelAccountService.requestPasswordReset(email)).toMatchObject({ ok: false, message });
    expect(panel.requests).toHaveLength(0);
  });

  it.each<[string, ScriptedReply, boolean, string]>([
    ['a 2xx reply without "ok" true', { status: 200, body: { message: 'En cola' } }, false, 'En cola'],
    ['413', { status: 413, body: {} }, false, 'La solicitud fue rechazada por el servicio de validacion.'],
    [
      '400 with a short message',
      { status: 400, body: { message: 'Demasiados intentos (RATE_LIMIT)' } },
      false,
      'Demasiados intentos',
    ],
    [
      '400 with a long message',
      { status: 400, body: { message: 'x'.repeat(300) } },
      false,
      'No se pudo solicitar el codigo de recuperacion.',
    ],
    ['503', { status: 503, body: {} }, false, 'El panel esta respondiendo con error interno. Intenta mas tarde.'],
    ['a dropped connection', { refuse: true }, false, 'No se pudo establecer conexion con el servidor.'],
  ])('reads %s', async (_name, reply, ok, message) => {
    panel.scriptOnce('request_password_reset', reply);
    expect(await PanelAccountService.requestPasswordReset('ana@example.com')).toMatchObject({ ok, message });
  });

  it('stores the fallback URL that answered the probe and asks there', async () => {
    SettingsRepository.setPanelApiUrl(panel.origin);
    expect(await PanelAccountService.requestPasswordReset('ana@example.com')).toMatchObject({ ok: true });
    expect(SettingsRepository.panelApiUrl).toBe(`${panel.origin}${PANEL_PATH}`);
    expect(panel.requestsFor('request_password_reset')[0].url).toBe(`${PANEL_PATH}?action=request_password_reset`);
  });

  it('is unavailable without a usable configuration', async () => {
    SettingsRepository.setPanelApiUrl('');
    expect(await PanelAccountService.requestPasswordReset('ana@example.com')).toMatchObject({
      ok: false,
      message: 'Servicio de recuperacion temporalmente no disponible.',
    });
  });
});

describe('PanelAccountService.completePasswordReset', () => {
  const complete = (code: string, password = NEW_PASSWORD, confirmation = password) =>
    PanelAccountService.completePasswordReset(code, confirmation, 'ana@example.com', password);

  it('changes the password on the panel and on the device with the code the panel sent', async () => {
    await PanelAccountService.requestPasswordReset('ana@example.com');
    const code = panel.resetCodes.get('ana@example.com')!;
    const typed = `${code.slice(0, 3)} - ${code.slice(3)}`;
    const result = await complete(typed);
    expect(result).toMatchObject({ ok: true, message: 'Contrasena actualizada en el panel.' });
    const sent = panel.requestsFor('complete_password_reset')[0].json as Record<string, string>;
    expect(Object.keys(sent)).toEqual(['email', 'code', 'passwordHash', 'salt']);
    expect(sent.code).toBe(code);
    // The password is hashed exactly as typed, blanks included.
    expect(await PasswordHasher.hash(NEW_PASSWORD, sent.salt)).toBe(sent.passwordHash);
    expect(localHash()).toBe(sent.passwordHash);
    expect((await AuthRepository.login('ana@example.com', NEW_PASSWORD)).ok).toBe(true);
  });

  it('leaves the local password alone when the panel does not confirm the code', async () => {
    const before = localHash();
    const result = await complete('123456');
    expect(result).toMatchObject({ ok: false, message: 'Codigo invalido o vencido.' });
    expect(localHash()).toBe(before);
    panel.scriptOnce('complete_password_reset', { status: 200, body: { ok: 'true' } });
    expect(await complete('123456')).toMatchObject({ ok: false, message: 'No se pudo actualizar la contrasena.' });
    expect(localHash()).toBe(before);
  });

  it.each<[string, string, string, string]>([
    ['12345a', NEW_PASSWORD, NEW_PASSWORD, 'Ingresa un codigo valido de 6 digitos.'],
    ['123456', NEW_PASSWORD, NEW_PASSWORD.trim(), 'Las contrasenas no coinciden.'],
    ['123456', 'corta', 'corta', 'La contrasena debe tener al menos 10 caracteres.'],
  ])('checks code %s and the passwords before any request', async (code, password, confirmation, message) => {
    expect(await complete(code, password, confirmation)).toMatchObject({ ok: false, message });
    expect(panel.requests).toHaveLength(0);
  });

  it('reports a rejected request with the failure text', async () => {
    panel.scriptOnce('complete_password_reset', { status: 403, body: {} });
    expect(await complete('123456')).toMatchObject({
      ok: false,
      message: 'Esta version de la app no tiene autorizacion valida para conectarse al panel.',
    });
  });
});

describe('PanelAccountService.refreshAppConfig', () => {
  const PROMO = { campaignId: 'navidad', type: 'banner', active: true, title: 'Feliz Navidad' };

  it('keeps the announcement the panel sends, also one inside "status"', async () => {
    panel.promotion = PROMO;
    expect(await PanelAccountService.refreshAppConfig()).toMatchObject({
      ok: true,
      message: 'Configuracion remota actualizada.',
    });
    expect(PanelAccountService.activePromotion).toEqual(PROMO);
    expect(panel.requestsFor('app_config')[0].query.get('email')).toBe(TEST_ACCOUNT.email);
    panel.scriptOnce('app_config', { status: 200, body: { status: { promotion: { campaignId: 'otra' } } } });
    await PanelAccountService.refreshAppConfig();
    expect(PanelAccountService.activePromotion).toEqual({ campaignId: 'otra' });
  });

  it('leaves the announcement as it was on a refused or failed request', async () => {
    panel.promotion = PROMO;
    await PanelAccountService.refreshAppConfig();
    panel.scriptOnce('app_config', { status: 403, body: {} });
    expect(await PanelAccountService.refreshAppConfig()).toMatchObject({
      ok: false,
      message: 'Esta version de la app no tiene autorizacion valida para conectarse al panel.',
    });
    panel.scriptOnce('app_config', {
      status: 200,
      rawBody: Buffer.from([0xff, 0xfe, 0x41]),
      contentType: 'application/json; charset=utf-8',
    });
    expect(await PanelAccountService.refreshAppConfig()).toMatchObject({ ok: false, message: 'Formato de respuesta no valido.' });
    expect(PanelAccountService.activePromotion).toEqual(PROMO);
  });

  it('empties the announcement when the configuration is not usable, and asks for a sign-in', async () => {
    panel.promotion = PROMO;
    await PanelAccountService.refreshAppConfig();
    SettingsRepository.setPanelApiUrl('');
    expect(await PanelAccountService.refreshAppConfig()).toMatchObject({
      ok: false,
      message: 'Servicio de validacion temporalmente no disponible.',
    });
    expect(PanelAccountService.activePromotion).toEqual({});
    await AuthRepository.logout();
    expect(await PanelAccountService.refreshAppConfig()).toMatchObject({
      ok: false,
      message: 'Debes iniciar sesion para consultar configuracion remota.',
    });
  });
});
