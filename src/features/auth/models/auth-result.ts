// The core's account services answer with it too, so it lives there; screens keep this path.
export { AuthResult } from '../../../core/system/auth-result';
