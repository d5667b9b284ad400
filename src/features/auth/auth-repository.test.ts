/*
 * Exercises the account store from registration to cloud sync against an in-memory file port, a
 * fake clock and in-memory secure storage. Each test gets fresh ports, loads the repository with
 * init, acts through its static methods, then checks both the state in memory and the raw values
 * in the "auth" box. Injected write faults show that a failed save leaves the former state in
 * place, and restart() shows what was really stored. The last group repeats the main path on real
 * files in a temporary directory.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureNodePlatform } from '../../platform/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComposition } from '../../app-composition';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { MemoryFilePort } from '../../platform/memory/memory-file-port';
import { Platform } from '../../platform/platform';
import { MemorySecureStorage } from '../../../test/support/memory-secure-storage';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { AuthRepository } from './auth-repository';
import { AuthUser } from './models/auth-user';
import { PasswordHasher } from './password-hasher';

const HOME = '/docs';
/**
 * Meets the length and symbol rules, so a registration that uses it gets past the password checks
 * to the step a test is about.
 */
const PASSWORD = 'Clave$Segura2026';

/**
 * Both are replaced before each test but kept by restart(), so data and time carry over a restart
 * and not from one test to the next.
 */
let files: MemoryFilePort;
let clock: FakeClock;
const logLines: string[] = [];

/**
 * Hashes the address exactly as given. Pass it trimmed and in lower case, since the scope keys it
 * is compared with come from the cleaned address.
 */
const emailKey = (email: string) => createHash('sha256').update(email, 'utf8').digest('hex');
/**
 * Looks the box up on each call, because restart() closes the boxes and a kept reference would
 * belong to a closed one.
 */
const authBox = () => Strova.box('auth');
/**
 * Turns maps into plain objects at each level of maps and lists, so stored values can be compared
 * with object literals. A plain object is returned as it is, without a look inside.
 */
const plain = (value: unknown): unknown =>
  value instanceof Map
    ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
    : Array.isArray(value)
      ? value.map(plain)
      : value;
const stored = (key: string) => plain(authBox().get(key));
/**
 * Arms one fault for the next write to the auth file. Call it right before the action that should
 * fail, or an earlier write will use it up.
 */
const failNextWrite = () => files.injectFault({ op: 'write', path: /auth\.strova$/ });

/**
 * Acts out a new start of the app: boxes closed, service state dropped, accounts loaded again. The
 * platform ports stay configured, so whatever comes back was read from storage and not left over
 * in memory.
 */
async function restart(): Promise<void> {
  await Strova.close();
  SecureStrovaService.resetForTests();
  AppComposition.compose();
  await AuthRepository.init();
}

/** Writes raw values into the "auth" box, then loads the store from them. */
async function initWith(values: Record<string, unknown>): Promise<void> {
  const box = await SecureStrovaService.openEncryptedBox('auth');
  // Goes round the repository's own methods, so a test can store shapes that register would not
  // write, such as a list where a map belongs.
  await box.putAll(values);
  await AuthRepository.init();
}

/**
 * A valid sign-up form; overrides are spread last and win. The empty business type and the
 * lower-case country are there on purpose, since tests check that they are stored as "General" and
 * "VE".
 */
const registration = (overrides: Partial<Parameters<typeof AuthRepository.register>[0]> = {}) => ({
  name: 'Ana Perez',
  email: 'ana@example.com',
  password: PASSWORD,
  phone: '+58 412 555 1234',
  businessName: 'Bodega Ana',
  businessType: '',
  countryCode: 've',
  state: 'Zulia',
  marketingChannel: 'whatsapp',
  marketingConsent: true,
  ...overrides,
});

beforeEach(async () => {
  files = new MemoryFilePort();
  // Months count from 0, so this is 21 December at 10:00 local time. The expected lock time of
  // 10:05 is worked out from it.
  clock = new FakeClock(new Date(2026, 11, 21, 10, 0, 0));
  Platform.configure({ files, clock, secureStorage: new MemorySecureStorage() });
  // The box store and the platform share one file port, so a fault injected through `files`
  // reaches the writes of the boxes.
  Strova.init(HOME, files);
  SecureStrovaService.resetForTests();
  // Empties the array in place; it is a constant shared by all tests, and lines of an earlier one
  // could satisfy a log check by mistake.
  logLines.length = 0;
  DebugLog.sink = (line) => logLines.push(line);
});

afterEach(async () => {
  // Faults are cleared before the close, so one left over, like the endless one of the guest scope
  // test, is no longer in force while the boxes shut.
  files.clearFaults();
  await Strova.close();
  DebugLog.sink = (line) => console.debug(line);
  Platform.reset();
  vi.restoreAllMocks();
});

describe('AuthRepository.init', () => {
  it('starts empty on a new device', async () => {
    await AuthRepository.init();
    expect([AuthRepository.hasAnyUser, AuthRepository.isLoggedIn, AuthRepository.isOnboardingDone]).toEqual([
      false,
      false,
      false,
    ]);
    expect(AuthRepository.currentUserScopeKey).toBeNull();
    // A missing session is logged as a dash, not as an empty text or null.
    expect(logLines).toContain('AuthRepository._load users=0 currentUserId=- onboarded=false');
  });

  it('gives scope keys to accounts without one, writes once, and infers onboarding', async () => {
    // Account a has a blank scope and gets the hash of its e-mail, b keeps its own, and the entry
    // that is not a map is dropped. No onboarding flag is stored, so it is inferred from the
    // accounts found.
    await initWith({
      users: [
        { id: 'a', email: 'ana@example.com', businessScopeId: '  ' },
        'not a map',
        { id: 'b', email: 'bo@example.com', businessScopeId: 'own-scope' },
      ],
      current_user_id: 'a',
    });
    expect(AuthRepository.allUsers.map((u) => [u.id, u.businessScopeId])).toEqual([
      ['a', emailKey('ana@example.com')],
      ['b', 'own-scope'],
    ]);
    expect(AuthRepository.isOnboardingDone).toBe(true);
    expect(stored('onboarding_done')).toBe(true);
    expect(logLines).toContain('AuthRepository.init inferred onboarding from existing users.');
    // The new scope key must reach the box as well as memory, so that the next start finds it
    // there.
    expect((stored('users') as Array<Record<string, unknown>>).map((u) => u.businessScopeId)).toEqual([
      emailKey('ana@example.com'),
      'own-scope',
    ]);
    expect(AuthRepository.currentUserScopeKey).toBe(emailKey('ana@example.com'));
  });

  it.each([
    ['1', true],
    ['  TRUE ', true],
    [true, true],
    ['yes', false],
    [null, false],
  ])('reads onboarding_done %j as %s', async (value, expected) => {
    // No accounts are stored here; with some, onboarding could be inferred and would hide how the
    // flag itself was read.
    await initWith({ onboarding_done: value });
    expect(AuthRepository.isOnboardingDone).toBe(expected);
  });

  it('tolerates malformed values and a session naming no account', async () => {
    await initWith({
      users: { not: 'a list' },
      current_user_id: 'ghost',
      login_guard: ['not', 'a', 'map'],
      onboarding_done: true,
    });
    expect(AuthRepository.hasAnyUser).toBe(false);
    expect(AuthRepository.currentUser).toBeNull();
    expect(AuthRepository.currentUserScopeKey).toBeNull();
    // The session id that names no account is ignored but not erased: loading leaves the stored
    // value as it was.
    expect(stored('current_user_id')).toBe('ghost');
  });
});

describe('AuthRepository.register', () => {
  // Runs after the outer beforeEach, so the repository loads from the fresh, empty file port.
  beforeEach(() => AuthRepository.init());

  // The first row has five bad fields and gets the message about the name, which shows that the
  // name is checked first. The other rows spoil one field each, so their message can come from
  // that rule alone.
  it.each([
    [{ name: 'A', email: 'bad', state: '', phone: '1', password: 'x' }, 'Nombre invalido.'],
    [{ email: 'ana@example' }, 'Email invalido.'],
    [{ state: ' Z ' }, 'Selecciona un estado valido.'],
    [{ phone: '123456' }, 'Telefono invalido. Usa formato internacional o local.'],
    [{ password: 'Corta1!' }, 'La contrasena debe tener al menos 10 caracteres.'],
    [{ password: 'Abcdefghi1' }, 'Incluye al menos un simbolo.'],
  ])('refuses %j with %j and writes nothing', async (overrides, message) => {
    const result = await AuthRepository.register(registration(overrides));
    expect(result).toEqual({ ok: false, message });
    // Checks for the key itself: a refused form must not leave even an empty list behind.
    expect(authBox().containsKey('users')).toBe(false);
    expect(AuthRepository.isLoggedIn).toBe(false);
  });

  it('creates, signs in and stores the account with a verifiable hash', async () => {
    const result = await AuthRepository.register(registration({ email: '  Ana@Example.COM ', phone: '' }));
    expect(result).toEqual({ ok: true, message: 'Registro exitoso.' });
    const user = AuthRepository.currentUser!;
    // The address was typed with spaces and capitals. Both the stored e-mail and the scope key
    // come from its cleaned form, so the same person typing it another way reaches the same
    // account and data.
    expect(user).toMatchObject({
      name: 'Ana Perez',
      email: 'ana@example.com',
      businessScopeId: emailKey('ana@example.com'),
      legacyScopeIds: [],
      businessType: 'General',
      marketingChannel: 'whatsapp',
      countryCode: 'VE',
      state: 'Zulia',
      phone: '',
    });
    // The shape of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    expect(user.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(user.salt).toHaveLength(32);
    // Hashing the password again with the stored salt must give the stored hash, which is what a
    // later sign-in depends on.
    expect(user.passwordHash).toBe(await PasswordHasher.hash(PASSWORD, user.salt));
    // The fake clock stands still unless advanced, so creation and first sign-in carry the very
    // same millisecond.
    expect([user.createdAt.getTime(), user.lastLoginAt?.getTime()]).toEqual([clock.nowMs(), clock.nowMs()]);
    expect(stored('current_user_id')).toBe(user.id);
    expect(stored('onboarding_done')).toBe(true);

    await restart();
    // Compares the whole account, so a field lost or changed on its way through storage, a date
    // for example, fails here.
    expect(AuthRepository.currentUser).toEqual(user);
  });

  // Without consent the channel is stored as "none" whatever was chosen. With consent, "none"
  // makes no sense and becomes "both", while a known channel is trimmed and put in lower case.
  it.each([
    [false, 'whatsapp', 'none'],
    [true, 'none', 'both'],
    [true, ' EMAIL ', 'email'],
  ])('consent %s with channel %j stores %j', async (consent, channel, expected) => {
    await AuthRepository.register(registration({ marketingConsent: consent, marketingChannel: channel }));
    expect(AuthRepository.currentUser?.marketingChannel).toBe(expected);
  });

  it('refuses a second account for the e-mail only once the password passes', async () => {
    await AuthRepository.register(registration());
    // The e-mail is taken and the password too short, and the password message wins. The next call
    // has a good password and gets the duplicate message.
    expect(await AuthRepository.register(registration({ email: ' ANA@example.com ', password: 'corta' }))).toEqual({
      ok: false,
      message: 'La contrasena debe tener al menos 10 caracteres.',
    });
    expect(await AuthRepository.register(registration({ email: ' ANA@example.com ' }))).toEqual({
      ok: false,
      message: 'Ya existe una cuenta con ese email.',
    });
    expect(AuthRepository.allUsers).toHaveLength(1);
  });

  it('rolls back a registration whose write fails, so a retry is not a duplicate', async () => {
    failNextWrite();
    const failed = await AuthRepository.register(registration());
    expect(failed).toEqual({ ok: false, message: 'No se pudo guardar la cuenta en este dispositivo. Intenta nuevamente.' });
    // All three must fall back together. An account left in memory would make the retry below fail
    // as a duplicate though nothing was saved.
    expect([AuthRepository.hasAnyUser, AuthRepository.isLoggedIn, AuthRepository.isOnboardingDone]).toEqual([
      false,
      false,
      false,
    ]);
    expect(logLines.some((line) => line.startsWith('AuthRepository.register failed: '))).toBe(true);
    expect(await AuthRepository.register(registration())).toEqual({ ok: true, message: 'Registro exitoso.' });
    await restart();
    expect(AuthRepository.allUsers).toHaveLength(1);
  });

  it('keeps the password exactly as typed', async () => {
    // The spaces belong to the password: the trimmed form must fail and the full one pass.
    // Trimming on just one of the two paths would lock such users out.
    await AuthRepository.register(registration({ password: `  ${PASSWORD}  ` }));
    await AuthRepository.logout();
    expect((await AuthRepository.login('ana@example.com', PASSWORD)).ok).toBe(false);
    expect((await AuthRepository.login('ana@example.com', `  ${PASSWORD}  `)).ok).toBe(true);
  });
});

describe('AuthRepository.login and the sign-in guard', () => {
  beforeEach(async () => {
    await AuthRepository.init();
    await AuthRepository.register(registration());
    // Registering also signs in, so the session is ended here; otherwise a check for a signed-in
    // user could pass without any login.
    await AuthRepository.logout();
  });

  // Entries are keyed by the cleaned e-mail. The result is undefined both when the address has no
  // entry and when no guard was stored yet.
  const guardOf = (email: string) => (stored('login_guard') as Record<string, unknown> | undefined)?.[email];

  it('signs in with the right password and records the time', async () => {
    // Moves time on after registration, so the sign-in time can be told from the one register set.
    await clock.advance(60_000);
    expect(await AuthRepository.login(' ANA@example.com ', PASSWORD)).toEqual({ ok: true, message: 'Inicio de sesion exitoso.' });
    expect(AuthRepository.currentUser?.lastLoginAt?.getTime()).toBe(clock.nowMs());
    expect(stored('current_user_id')).toBe(AuthRepository.currentUser?.id);
  });

  // The lock runs 300 s from the fifth failure. After 1 s, 299 s remain and read as 5 min; after
  // 240 s more, 59 s remain and read as 1 min; 59.001 s later the end is past by 1 ms and the
  // password is accepted.
  it('locks after five failures, counts down in whole minutes, and unlocks after 300 s', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await AuthRepository.login('ana@example.com', 'Mala$Clave99')).toEqual({
        ok: false,
        message: 'Credenciales invalidas.',
      });
    }
    // The fifth failure still answers with the plain message. It sets the lock and puts the count
    // back to 0, so failures after the lock start from 1 again, as the end of this test shows.
    expect(guardOf('ana@example.com')).toEqual({ fails: 0, lockedUntil: '2026-12-21T10:05:00.000' });
    await clock.advance(1_000);
    expect(await AuthRepository.login('ana@example.com', PASSWORD)).toEqual({
      ok: false,
      message: 'Cuenta bloqueada temporalmente (5 min).',
    });
    // The lock survives a restart.
    await restart();
    await clock.advance(240_000);
    expect((await AuthRepository.login('ana@example.com', PASSWORD)).message).toBe('Cuenta bloqueada temporalmente (1 min).');
    await clock.advance(59_001);
    expect((await AuthRepository.login('ana@example.com', PASSWORD)).ok).toBe(true);
    expect(guardOf('ana@example.com')).toBeUndefined();
    await AuthRepository.logout();
    await AuthRepository.login('ana@example.com', 'Mala$Clave99');
    expect(guardOf('ana@example.com')).toEqual({ fails: 1, lockedUntil: '' });
  });

  // Four failures, a success and four more make eight in all. Without the reset, the fifth failure
  // overall would have locked the account and the last sign-in would be refused.
  it('a success in between resets the count', async () => {
    for (let i = 0; i < 4; i++) await AuthRepository.login('ana@example.com', 'wrong');
    expect((await AuthRepository.login('ana@example.com', PASSWORD)).ok).toBe(true);
    await AuthRepository.logout();
    for (let i = 0; i < 4; i++) await AuthRepository.login('ana@example.com', 'wrong');
    expect(await AuthRepository.login('ana@example.com', PASSWORD)).toEqual({ ok: true, message: 'Inicio de sesion exitoso.' });
  });

  it('never counts a malformed e-mail', async () => {
    expect(await AuthRepository.login('ana@', PASSWORD)).toEqual({ ok: false, message: 'Email invalido.' });
    // The address is checked before the guard is touched, so nothing is stored for text that
    // cannot name an account.
    expect(stored('login_guard')).toBeUndefined();
  });

  it('hashes for an unknown e-mail too, and counts and locks it', async () => {
    // The spy still runs the real hash and just counts calls. An address without an account costs
    // one hash like a known one, and the five failures make five; the locked sixth attempt adds
    // none.
    const hash = vi.spyOn(PasswordHasher, 'hash');
    expect(await AuthRepository.login('nadie@example.com', PASSWORD)).toEqual({ ok: false, message: 'Credenciales invalidas.' });
    expect(hash).toHaveBeenCalledTimes(1);
    expect(hash.mock.calls[0][0]).toBe(PASSWORD);
    for (let i = 0; i < 4; i++) await AuthRepository.login('nadie@example.com', PASSWORD);
    // The clock has not moved, so the full 300 s remain and are shown as 6 min. The count is whole
    // minutes plus one: 300 / 60 + 1 = 6, while 299 s give 4 + 1 = 5.
    expect((await AuthRepository.login('nadie@example.com', PASSWORD)).message).toBe('Cuenta bloqueada temporalmente (6 min).');
    // A locked attempt does not hash.
    expect(hash).toHaveBeenCalledTimes(5);
  });

  it('reads a malformed guard entry as no failures', async () => {
    await (
      await SecureStrovaService.openEncryptedBox('auth')
    ).put('login_guard', { 'ana@example.com': { fails: 'x', lockedUntil: 'soon' } });
    // The repository loaded its guard in beforeEach, so the entry written behind its back is seen
    // after a new load.
    await restart();
    await AuthRepository.login('ana@example.com', 'wrong');
    // Neither the text count nor the unreadable time is carried on: this failure counts as the
    // first and no lock is set.
    expect(guardOf('ana@example.com')).toEqual({ fails: 1, lockedUntil: '' });
  });

  it('a failed write of a good sign-in leaves the user signed out', async () => {
    // The password is right, but signing in also has to store the session and the time. When that
    // write fails, the session in memory is undone too, so memory and box agree.
    failNextWrite();
    expect(await AuthRepository.login('ana@example.com', PASSWORD)).toEqual({
      ok: false,
      message: 'No se pudo guardar el inicio de sesion. Intenta nuevamente.',
    });
    expect(AuthRepository.isLoggedIn).toBe(false);
  });

  it('clearLoginGuardForEmail removes the entry and stores the guard', async () => {
    for (let i = 0; i < 5; i++) await AuthRepository.login('ana@example.com', 'wrong');
    // Takes the address as typed and cleans it first. The sign-in below works without advancing
    // the clock, so the lock itself is gone and not merely run out.
    await AuthRepository.clearLoginGuardForEmail('  Ana@Example.com ');
    expect(guardOf('ana@example.com')).toBeUndefined();
    expect((await AuthRepository.login('ana@example.com', PASSWORD)).ok).toBe(true);
  });
});

describe('AuthRepository pure helpers', () => {
  // States match without regard to case or outer spaces and come back in their listed spelling. An
  // unknown or empty state falls back to one of its country, and the unknown country still finds
  // Zulia.
  it.each([
    ['ar', 'buenos aires', 'Buenos Aires'],
    ['VE', 'Narnia', 'Amazonas'],
    ['AR', '', 'Buenos Aires'],
    [' x ', ' zulia ', 'Zulia'],
  ])('normalizeStateForCountry(%j, %j) = %j', (code, state, expected) => {
    expect(AuthRepository.normalizeStateForCountry(code, state)).toBe(expected);
  });

  // This helper knows nothing of consent, so "none" turns into "both" here; the "none" stored for
  // a user without consent is decided elsewhere.
  it.each([
    ['whatsapp', 'whatsapp'],
    [' Email ', 'email'],
    ['none', 'both'],
    ['', 'both'],
  ])('normalizeMarketingChannel(%j) = %j', (channel, expected) => {
    expect(AuthRepository.normalizeMarketingChannel(channel)).toBe(expected);
  });
});

describe('AuthRepository account upkeep', () => {
  beforeEach(async () => {
    await AuthRepository.init();
    await AuthRepository.register(registration());
  });

  it('builds distinct scope candidates in order', () => {
    // Candidates come as the current scope, the id, then the older scopes, each trimmed. Of the
    // four legacy values one is blank and two repeat earlier entries, which leaves "old".
    const user = new AuthUser({
      ...AuthRepository.currentUser!.fields(),
      businessScopeId: ` ${emailKey('ana@example.com')} `,
      id: ' dev-id ',
      legacyScopeIds: ['old', ' dev-id', '', emailKey('ana@example.com')],
    });
    expect(AuthRepository.buildScopeCandidatesForUser(user)).toEqual([emailKey('ana@example.com'), 'dev-id', 'old']);
  });

  it('updates the region only when it changes, and rolls back a failed write', async () => {
    // The given values are normalised before the comparison, so " zulia " equals the stored Zulia
    // and counts as no change.
    expect(await AuthRepository.updateCurrentUserRegion('VE', ' zulia ')).toEqual({
      ok: true,
      message: 'Region local ya estaba actualizada.',
    });
    // Armed after the call that changes nothing, so the fault meets the write of the new region.
    // The account must then still show the old one, and the same call must succeed when repeated.
    failNextWrite();
    expect(await AuthRepository.updateCurrentUserRegion('ar', 'salta')).toEqual({
      ok: false,
      message: 'No se pudo actualizar la region local.',
    });
    expect(AuthRepository.currentUser).toMatchObject({ countryCode: 'VE', state: 'Zulia' });
    expect(await AuthRepository.updateCurrentUserRegion('ar', 'salta')).toEqual({
      ok: true,
      message: 'Region local actualizada.',
    });
    await restart();
    expect(AuthRepository.currentUser).toMatchObject({ countryCode: 'AR', state: 'Salta' });
    await AuthRepository.logout();
    expect(await AuthRepository.updateCurrentUserRegion('VE', 'Zulia')).toEqual({
      ok: false,
      message: 'Debes iniciar sesion para actualizar la region.',
    });
  });

  it('updatePasswordByEmail replaces the credentials and clears the guard', async () => {
    await AuthRepository.logout();
    for (let i = 0; i < 5; i++) await AuthRepository.login('ana@example.com', 'wrong');
    const credentials = await AuthRepository.buildPasswordCredentials('Nueva#Clave2027');
    expect(await AuthRepository.updatePasswordByEmail('x', 'h', 's')).toEqual({ ok: false, message: 'Email invalido.' });
    expect(await AuthRepository.updatePasswordByEmail('ana@example.com', ' ', 's')).toEqual({
      ok: false,
      message: 'Credenciales de contrasena invalidas.',
    });
    // An address without an account on this device is no error: the answer is ok with a message of
    // its own, and no account is added.
    expect(await AuthRepository.updatePasswordByEmail('otra@example.com', 'h', 's')).toEqual({
      ok: true,
      message: 'Contrasena actualizada en la nube.',
    });
    expect(AuthRepository.allUsers).toHaveLength(1);
    expect(
      await AuthRepository.updatePasswordByEmail(' ANA@example.com', ` ${credentials.passwordHash} `, credentials.salt),
    ).toEqual({ ok: true, message: 'Contrasena actualizada.' });
    await restart();
    // Five failures had locked the account and the clock has not moved, so this passes only if the
    // password change also cleared the guard. The hash was passed with spaces around it, so it
    // must have been trimmed as well.
    expect((await AuthRepository.login('ana@example.com', 'Nueva#Clave2027')).ok).toBe(true);
  });

  it('logout clears the stored session', async () => {
    const seen: number[] = [];
    const unsubscribe = AuthRepository.subscribe(() => seen.push(AuthRepository.version));
    await AuthRepository.logout();
    unsubscribe();
    expect(AuthRepository.isLoggedIn).toBe(false);
    // The key stays in the box with a null value, so a check for its presence does not tell
    // whether someone is signed in.
    expect(authBox().containsKey('current_user_id')).toBe(true);
    expect(stored('current_user_id')).toBeNull();
    expect(seen.length).toBeGreaterThan(0);
  });

  it("logout makes the guest scope current and closes the account's boxes", async () => {
    const scope = AuthRepository.currentUserScopeKey!;
    // Opens the account's scope first, so the logout below has something to leave.
    await AppBusinessScopeService.initializeForUser(scope, AuthRepository.allUsers.length);
    expect(AppBusinessScopeService.currentScope).toBe(scope);
    await AuthRepository.logout();
    expect(AppBusinessScopeService.currentScope).toBe('guest');
    // Box names end in the scope. Leaving the account's box open would keep its data within reach
    // after sign-out, so the guest's box has to take its place.
    expect(Strova.isBoxOpen(`sales__${scope}`)).toBe(false);
    expect(Strova.isBoxOpen('sales__guest')).toBe(true);
  });

  it('logout still signs out when the guest scope fails to open, and logs it', async () => {
    // Matches the guest scope's files by name and fails each attempt to open them, so a second try
    // cannot rescue the switch.
    files.injectFault({ op: 'open', path: /__guest\.strova$/, times: Infinity });
    // The session is cleared before this failure matters, so logout resolves and the error goes to
    // the log alone.
    await expect(AuthRepository.logout()).resolves.toBeUndefined();
    expect(AuthRepository.isLoggedIn).toBe(false);
    expect(stored('current_user_id')).toBeNull();
    expect(logLines.some((line) => line.startsWith('AuthRepository.logout failed: '))).toBe(true);
  });

  it('a logout whose write fails keeps the user signed in and says so', async () => {
    failNextWrite();
    // Unlike the guest scope failure, this one reaches the caller as a rejection: the stored
    // session still names the user, who would be signed in again at the next start.
    await expect(AuthRepository.logout()).rejects.toThrow();
    expect(AuthRepository.isLoggedIn).toBe(true);
  });

  it('buildAuthSyncPayload carries the hash and salt', () => {
    const user = AuthRepository.currentUser!;
    expect(AuthRepository.buildAuthSyncPayload(user)).toEqual({ appPasswordHash: user.passwordHash, appPasswordSalt: user.salt });
  });
});

describe('AuthRepository.upsertCloudUser', () => {
  const HASH = 'A'.repeat(43) + '=';
  const SALT = 'B'.repeat(32);

  beforeEach(async () => {
    await AuthRepository.init();
    await AuthRepository.register(registration());
    await AuthRepository.logout();
  });

  it('takes the panel id for a device account, keeping its scope and moving the old id to legacy ids', async () => {
    // Kept for comparison, because the sync replaces the account under this e-mail.
    const before = AuthRepository.findUserByEmail('ana@example.com')!;
    for (let i = 0; i < 3; i++) await AuthRepository.login('ana@example.com', 'wrong');
    await clock.advance(5_000);
    // externalId goes before id and is trimmed. Fields absent from the panel's data, such as the
    // phone, keep their device values, and so does createdAt when its text is no date. The channel
    // is stored as received.
    const result = await AuthRepository.upsertCloudUser(
      ' Ana@Example.com ',
      {
        externalId: ' panel-77 ',
        id: 'ignored',
        name: ' Ana P. ',
        marketingConsent: 'TRUE',
        countryCode: 'ar',
        marketingChannel: 'SMS',
        createdAt: 'garbage',
      },
      ` ${HASH} `,
      SALT,
    );
    expect(result).toEqual({ ok: true, message: 'Cuenta sincronizada.' });
    const user = AuthRepository.currentUser!;
    expect(user).toMatchObject({
      id: 'panel-77',
      businessScopeId: before.businessScopeId,
      legacyScopeIds: [before.id],
      name: 'Ana P.',
      phone: before.phone,
      businessName: before.businessName,
      marketingConsent: true,
      marketingChannel: 'SMS',
      countryCode: 'AR',
      state: 'Zulia',
      passwordHash: HASH,
      salt: SALT,
      createdAt: before.createdAt,
    });
    expect(user.lastLoginAt?.getTime()).toBe(clock.nowMs());
    expect(AuthRepository.allUsers).toHaveLength(1);
    // The three failures above had left an entry, which a successful sync removes.
    expect((stored('login_guard') as Record<string, unknown>)['ana@example.com']).toBeUndefined();
    await restart();
    expect(AuthRepository.currentUser?.id).toBe('panel-77');
  });

  // The number 9 is stored as text, and a date without a zone is read as local time. Month 4 in
  // the expected date is May.
  it('creates a new account with the defaults', async () => {
    const result = await AuthRepository.upsertCloudUser(
      'nuevo@example.com',
      { id: 9, createdAt: '2025-05-06T07:08:09' },
      HASH,
      SALT,
    );
    expect(result.ok).toBe(true);
    expect(AuthRepository.currentUser).toMatchObject({
      id: '9',
      name: 'Usuario',
      businessType: 'General',
      marketingChannel: 'none',
      marketingConsent: false,
      countryCode: 'VE',
      businessScopeId: emailKey('nuevo@example.com'),
      legacyScopeIds: [],
      createdAt: new Date(2025, 4, 6, 7, 8, 9),
    });
    expect(AuthRepository.isOnboardingDone).toBe(true);
  });

  it('keeps ids unique: another account holding the panel id gets a new id and keeps the old one as legacy', async () => {
    const ana = AuthRepository.findUserByEmail('ana@example.com')!;
    // Bo arrives with the id that Ana holds. Bo gets it, while Ana moves to a new id, keeps the
    // old one among her legacy scopes and stays in the same business scope, so ids remain unique
    // and her data can be found.
    await AuthRepository.upsertCloudUser('bo@example.com', { id: ana.id }, HASH, SALT);
    const bo = AuthRepository.findUserByEmail('bo@example.com')!;
    const anaNow = AuthRepository.findUserByEmail('ana@example.com')!;
    expect(bo.id).toBe(ana.id);
    expect(anaNow.id).not.toBe(ana.id);
    expect(anaNow.legacyScopeIds).toEqual([ana.id]);
    expect(anaNow.businessScopeId).toBe(ana.businessScopeId);
    expect(new Set(AuthRepository.allUsers.map((u) => u.id)).size).toBe(2);
    expect(AuthRepository.currentUser?.email).toBe('bo@example.com');
  });

  it.each([
    ['no-at', HASH, SALT, 'Email invalido.'],
    ['a@b.co', '  ', SALT, 'No se recibieron credenciales de acceso desde la nube.'],
    ['a@b.co', HASH, '', 'No se recibieron credenciales de acceso desde la nube.'],
  ])('refuses %j / %j / %j', async (email, hash, salt, message) => {
    // Blank credentials are refused like empty ones, before an account is created or changed.
    expect(await AuthRepository.upsertCloudUser(email, {}, hash, salt)).toEqual({ ok: false, message });
    expect(AuthRepository.allUsers).toHaveLength(1);
  });

  it('rolls back when the write fails', async () => {
    failNextWrite();
    const result = await AuthRepository.upsertCloudUser('nuevo@example.com', { id: 'p1' }, HASH, SALT);
    expect(result.ok).toBe(false);
    // Neither the new account nor its session may stay in memory when the save fails.
    expect(AuthRepository.findUserByEmail('nuevo@example.com')).toBeNull();
    expect(AuthRepository.isLoggedIn).toBe(false);
  });
});

describe('AuthRepository on real files', () => {
  it('keeps accounts, session and guard encrypted across a restart', async () => {
    // Closes the in-memory setup before the store is pointed at a real directory. The fake clock
    // is passed on, so times stay under the test's control.
    await Strova.close();
    const root = await mkdtemp(join(tmpdir(), 'qv-auth-'));
    try {
      const ports = configureNodePlatform(root, { clock });
      const home = await ports.directories.documents();
      Strova.init(home, ports.files);
      SecureStrovaService.resetForTests();
      await AuthRepository.init();
      await AuthRepository.register(registration());
      await AuthRepository.logout();
      await AuthRepository.login('ana@example.com', 'wrong');
      const raw = await readFile(join(home, 'auth.strova'));
      // Looks for the address in the raw bytes on disk; stored as plain text it would be found
      // here.
      expect(raw.includes(Buffer.from('ana@example.com'))).toBe(false);

      await restart();
      expect(AuthRepository.findUserByEmail('ana@example.com')?.name).toBe('Ana Perez');
      expect(AuthRepository.isLoggedIn).toBe(false);
      expect(stored('login_guard')).toEqual({ 'ana@example.com': { fails: 1, lockedUntil: '' } });
      expect((await AuthRepository.login('ana@example.com', PASSWORD)).ok).toBe(true);
    } finally {
      // Boxes are closed before their directory is deleted, and the finally block does both even
      // when a check above fails.
      await Strova.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
