import type { CloudLoginResult } from '../../core/system/cloud-login-result';
import { AuthResult } from './models/auth-result';

const CLOUD_PENDING_NOTE = ' Respaldo en nube pendiente: ';

/** When the sign-in also asks the control panel, and which of the two answers the user reads. */
export class LoginFlowPolicy {
  static shouldAttemptCloudFallback(panelUsable: boolean, local: AuthResult): boolean {
    if (!panelUsable) return false;
    if (local.ok) return true;
    // A locked e-mail is not sent to the cloud.
    return !LoginFlowPolicy.isTemporaryLockMessage(local.message);
  }

  static isTemporaryLockMessage(message: string): boolean {
    return message.toLowerCase().includes('bloqueada temporalmente');
  }

  static resolveAfterCloudFallback(cloud: CloudLoginResult, local: AuthResult, hadLocalAccount: boolean): AuthResult {
    if (cloud.ok) return AuthResult.success(cloud.message);
    if (local.ok) {
      if (cloud.accountValidatedButLocalFailed) return AuthResult.failure(cloud.message);
      return AuthResult.success(`${local.message}${CLOUD_PENDING_NOTE}${cloud.message}`);
    }
    return hadLocalAccount ? local : AuthResult.failure(cloud.message);
  }
}
