import { AppPorts } from './app-ports';
import { Platform } from '../../platform/platform';
import { AuthResult } from './auth-result';
import { AppErrorMapper } from './app-error-mapper';
import { PanelEndpointService, type PanelEndpointDiagnostic } from './panel-endpoint-service';
import { PanelSyncService } from './panel-sync-service';

const RESET_TIMEOUT_MS = 12_000;
const APP_CONFIG_TIMEOUT_MS = 10_000;

const MSG_TOO_LARGE = 'La solicitud fue rechazada por el servicio de validacion.';
const MSG_INVALID_EMAIL = 'Email invalido.';
const RESET_TEXTS = {
  unusable: 'Servicio de recuperacion temporalmente no disponible.',
  noUri: 'Servicio de recuperacion no disponible.',
};

let promotion: Record<string, unknown> = {};

/** Password reset through the control panel and the remote app configuration (announcements). */
export class PanelAccountService {
  static get activePromotion(): Record<string, unknown> {
    return { ...promotion };
  }

  static get panelConfigurationDiagnostic(): PanelEndpointDiagnostic {
    return PanelEndpointService.inspectConfiguration(
      AppPorts.settings.panelApiToken.trim(),
      AppPorts.settings.panelApiUrl.trim(),
    );
  }

  static async requestPasswordReset(email: string): Promise<AuthResult> {
    const normalized = (email ?? '').trim().toLowerCase();
    if (normalized === '') return AuthResult.failure('Debes indicar tu email.');
    if (!normalized.includes('@')) return AuthResult.failure(MSG_INVALID_EMAIL);
    const fallback = 'No se pudo solicitar el codigo de recuperacion.';
    try {
      const target = await PanelAccountService.prepare('request_password_reset', RESET_TEXTS);
      if (target instanceof AuthResult) return target;
      const response = await PanelAccountService.post(target, { email: normalized }, RESET_TIMEOUT_MS);
      const reply = await PanelSyncService.readReply(response);
      if (!PanelSyncService.isSuccessStatus(response.status)) {
        return AuthResult.failure(PanelAccountService._safeHttpFailureMessage(fallback, response.status, reply));
      }
      return new AuthResult(
        reply.ok === true,
        textOr(reply.message, 'Si la cuenta existe, enviaremos un codigo de recuperacion.'),
      );
    } catch (error) {
      return AuthResult.failure(
        AppErrorMapper.mapNetwork(
          error,
          'PASSWORD_RESET_REQUEST_FAILED',
          'No se pudo solicitar el codigo de recuperacion. Intenta nuevamente.',
        ).message,
      );
    }
  }

  /** Passwords are used exactly as typed: a blank around them is part of the password. */
  static async completePasswordReset(
    code: string,
    confirmation: string,
    email: string,
    newPassword: string,
  ): Promise<AuthResult> {
    const normalized = (email ?? '').trim().toLowerCase();
    const digits = (code ?? '').replace(/[^0-9]/g, '');
    const password = newPassword ?? '';
    if (normalized === '' || !normalized.includes('@')) return AuthResult.failure(MSG_INVALID_EMAIL);
    if (digits.length !== 6) return AuthResult.failure('Ingresa un codigo valido de 6 digitos.');
    if (password !== (confirmation ?? '')) return AuthResult.failure('Las contrasenas no coinciden.');
    const policy = AppPorts.accounts._validatePassword(password);
    if (policy) return AuthResult.failure(policy);
    const fallback = 'No se pudo actualizar la contrasena.';
    try {
      const target = await PanelAccountService.prepare('complete_password_reset', RESET_TEXTS);
      if (target instanceof AuthResult) return target;
      const credentials = await AppPorts.accounts.buildPasswordCredentials(password);
      const response = await PanelAccountService.post(
        target,
        { email: normalized, code: digits, passwordHash: credentials.passwordHash, salt: credentials.salt },
        RESET_TIMEOUT_MS,
      );
      const reply = await PanelSyncService.readReply(response);
      if (!PanelSyncService.isSuccessStatus(response.status)) {
        return AuthResult.failure(PanelAccountService._safeHttpFailureMessage(fallback, response.status, reply));
      }
      // Only a panel that confirmed the code may change the local password.
      if (reply.ok !== true) return AuthResult.failure(textOr(reply.message, fallback));
      const local = await AppPorts.accounts.updatePasswordByEmail(normalized, credentials.passwordHash, credentials.salt);
      if (!local.ok) return local;
      return AuthResult.success(textOr(reply.message, 'Contrasena actualizada.'));
    } catch (error) {
      return AuthResult.failure(
        AppErrorMapper.mapNetwork(
          error,
          'PASSWORD_RESET_COMPLETE_FAILED',
          'No se pudo actualizar la contrasena. Intenta nuevamente.',
        ).message,
      );
    }
  }

  static async refreshAppConfig(): Promise<AuthResult> {
    const user = AppPorts.accounts.currentUser;
    if (!user) return AuthResult.failure('Debes iniciar sesion para consultar configuracion remota.');
    try {
      const diagnostic = PanelAccountService.panelConfigurationDiagnostic;
      if (!diagnostic.urlValid || !diagnostic.usable) {
        promotion = {};
        return AuthResult.failure('Servicio de validacion temporalmente no disponible.');
      }
      const target = await PanelAccountService.prepare(
        'app_config',
        { unusable: 'Servicio de validacion temporalmente no disponible.', noUri: 'Servicio de validacion no disponible.' },
        user.email,
      );
      if (target instanceof AuthResult) return target;
      const response = await Platform.http.send({
        method: 'GET',
        url: target.href,
        headers: PanelSyncService.headersFor(AppPorts.settings.panelApiToken),
        timeoutMs: APP_CONFIG_TIMEOUT_MS,
      });
      if (!PanelSyncService.isSuccessStatus(response.status)) {
        return AuthResult.failure(
          PanelAccountService._safeHttpFailureMessage('No se pudo obtener la configuracion remota.', response.status, null),
        );
      }
      const reply = await PanelSyncService.readReply(response);
      const status = asObject(reply.status);
      const direct = asObject(reply.promotion);
      const nested = asObject(status.promotion);
      promotion = Object.keys(direct).length > 0 ? direct : Object.keys(nested).length > 0 ? nested : {};
      return AuthResult.success('Configuracion remota actualizada.');
    } catch (error) {
      return AuthResult.failure(
        AppErrorMapper.mapNetwork(error, 'APP_CONFIG_FAILED', 'No se pudo consultar configuracion remota.').message,
      );
    }
  }

  static _safeHttpFailureMessage(fallback: string, status: number, reply: Record<string, unknown> | null): string {
    const fixed = PanelSyncService.refusalText(status);
    if (fixed !== null) return fixed;
    if (status === 413) return MSG_TOO_LARGE;
    if (status < 400) return fallback;
    const message = reply && typeof reply.message === 'string' ? reply.message.trim() : '';
    if (message.length >= 1 && message.length <= 220) return AppErrorMapper.sanitizeUserMessage(message, fallback);
    return fallback;
  }

  /** Health with fallback persisted, then the action URL; a failure comes back as the result to return. */
  private static async prepare(
    action: string,
    texts: { unusable: string; noUri: string },
    email?: string,
  ): Promise<URL | AuthResult> {
    const diagnostic = PanelAccountService.panelConfigurationDiagnostic;
    if (!diagnostic.urlValid || !diagnostic.usable) return AuthResult.failure(texts.unusable);
    const health = await PanelSyncService._checkHealth();
    if (!health.ok) return AuthResult.failure(health.message);
    PanelSyncService._persistFallback(health);
    const uri = PanelEndpointService.buildActionUri(action, AppPorts.settings.panelApiUrl.trim(), email);
    return uri ?? AuthResult.failure(texts.noUri);
  }

  private static post(target: URL, body: unknown, timeoutMs: number) {
    return Platform.http.send({
      method: 'POST',
      url: target.href,
      headers: PanelSyncService.headersFor(AppPorts.settings.panelApiToken),
      body: JSON.stringify(body),
      timeoutMs,
    });
  }

  /** Tests: back to no announcement. */
  static _resetForTests(): void {
    promotion = {};
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}
