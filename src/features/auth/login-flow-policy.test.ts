/*
 * Table-driven checks of the two decisions the sign-in flow hands to LoginFlowPolicy: whether to
 * ask the cloud after the local attempt, and which answer the user ends up with. The rows pass
 * plain result objects straight to static methods, so no repository or network takes part. The
 * second table shares five fixtures, and its rows differ in which pair they combine and in whether
 * a local account existed.
 */
import { describe, expect, it } from 'vitest';
import { CloudLoginResult } from '../../core/system/cloud-login-result';
import { LoginFlowPolicy } from './login-flow-policy';
import { AuthResult } from './models/auth-result';

/**
 * The policy recognises a lock by the words "bloqueada temporalmente" in the message, whatever the
 * letter case. Rewording the lock text without them would let a locked e-mail go to the cloud.
 */
const LOCK = 'Cuenta bloqueada temporalmente. Intenta en 5 minutos.';

describe('LoginFlowPolicy.shouldAttemptCloudFallback', () => {
  it.each<[string, boolean, AuthResult, boolean]>([
    ['no usable panel, local ok', false, AuthResult.success('ok'), false],
    ['no usable panel, local refused', false, AuthResult.failure('Credenciales invalidas.'), false],
    ['local ok still asks the cloud', true, AuthResult.success('Inicio de sesion exitoso.'), true],
    ['local refused asks the cloud', true, AuthResult.failure('Credenciales invalidas.'), true],
    ['a locked e-mail is not sent', true, AuthResult.failure(LOCK), false],
    ['a lock in another letter case is not sent either', true, AuthResult.failure('CUENTA BLOQUEADA TEMPORALMENTE'), false],
  ])('%s', (_name, panelUsable, local, expected) => {
    expect(LoginFlowPolicy.shouldAttemptCloudFallback(panelUsable, local)).toBe(expected);
  });
});

describe('LoginFlowPolicy.resolveAfterCloudFallback', () => {
  const localOk = AuthResult.success('Inicio de sesion exitoso.');
  const localBad = AuthResult.failure('Credenciales invalidas.');
  const cloudOk = new CloudLoginResult(true, 'Bienvenido de nuevo.');
  const cloudRefused = new CloudLoginResult(false, 'Email o contrasena incorrectos.');
  // Stands for a password the cloud accepted while the device could not be prepared. It turns even
  // a local success into a failure, unlike a plain refusal.
  const cloudLocalFailed = new CloudLoginResult(
    false,
    'La cuenta fue validada, pero no se pudo preparar el espacio local.',
    false,
    true,
  );

  // A cloud success wins over either local answer. The hadLocal flag matters only when both sides
  // refuse: true keeps the local message, false shows the cloud's.
  it.each<[string, CloudLoginResult, AuthResult, boolean, AuthResult]>([
    ['local ok, cloud ok', cloudOk, localOk, true, AuthResult.success('Bienvenido de nuevo.')],
    ['local ok, cloud validated but local failed', cloudLocalFailed, localOk, true, AuthResult.failure(cloudLocalFailed.message)],
    [
      'local ok, cloud refused: a pending note',
      cloudRefused,
      localOk,
      true,
      AuthResult.success('Inicio de sesion exitoso. Respaldo en nube pendiente: Email o contrasena incorrectos.'),
    ],
    ['local refused, cloud ok', cloudOk, localBad, false, AuthResult.success('Bienvenido de nuevo.')],
    ['local refused, cloud refused, no local account', cloudRefused, localBad, false, AuthResult.failure(cloudRefused.message)],
    ['local refused, cloud refused, local account', cloudRefused, localBad, true, localBad],
  ])('%s', (_name, cloud, local, hadLocal, expected) => {
    const result = LoginFlowPolicy.resolveAfterCloudFallback(cloud, local, hadLocal);
    // Compares just the flag and the text, the two parts the expected rows spell out.
    expect({ ok: result.ok, message: result.message }).toEqual({ ok: expected.ok, message: expected.message });
  });
});
