/*
 * Runs a local HTTP server that plays the control panel for tests and keeps its accounts, reset
 * codes, catalogues and orders in memory. A request enters at `handle`, which deals with CORS,
 * records the call and sends a scripted reply if one is waiting; otherwise `answer` checks the
 * path and headers and passes the call to a custom handler or to the built-in action. The actions
 * work on the same maps that the public methods fill, so a test can prepare state before a call
 * and inspect it afterwards without another request. `reset` empties that state between tests
 * while the server keeps its port.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startLocalHttpServer, type LocalHttpServer, type RecordedRequest } from './local-http-server';
import { PasswordHasher } from '../../src/features/auth/password-hasher';
import { E2E_PANEL_TOKEN } from './e2e/e2e-ports';

export const PANEL_PATH = '/quenvale_panel/api.php';

/** The token the fake panel checks unless told another (the e2e build carries it). */
export const FAKE_PANEL_TOKEN = E2E_PANEL_TOKEN;

export const PANEL_ACTIONS = [
  'health',
  'sync_snapshot',
  'business_state_push',
  'business_state_pull',
  'auth_login',
  'sync_auth',
  'request_password_reset',
  'complete_password_reset',
  'app_config',
  'online_sync_catalog',
  'online_orders',
  'quote_online_order_delivery',
  'set_online_order_status',
  'set_online_order_payment_status',
] as const;

/**
 * Derived from the list above, so a name added there joins the type too. Requests keep `action` as
 * a plain string because a client may send an unknown one.
 */
export type PanelAction = (typeof PANEL_ACTIONS)[number];

export interface PanelRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  /**
   * Empty when the query names no action.
   */
  action: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body parsed as JSON, or null when it is not JSON. */
  json: unknown;
}

/**
 * A scripted answer for one action. With only `delayMs`, the panel waits and then answers as usual;
 * `refuse` drops the connection without a reply; `rawBody` is sent as it stands (non-JSON replies).
 */
export interface ScriptedReply {
  /**
   * Setting this, `body` or `rawBody` makes the script a complete answer that bypasses the panel's
   * own checks; the status is 200 when left out.
   */
  status?: number;
  body?: unknown;
  /**
   * Wins over `body` when both are set.
   */
  rawBody?: string | Uint8Array;
  contentType?: string;
  /**
   * Runs before everything else in the script, so it also postpones a `refuse`.
   */
  delayMs?: number;
  refuse?: boolean;
}

export interface PanelReply {
  status: number;
  body: unknown;
}

/** A handler that replaces the panel's own behaviour for an action (restaurant actions, odd cases). */
export type PanelHandler = (request: PanelRequest, panel: FakeControlPanel) => PanelReply | Promise<PanelReply>;

export interface PanelAccount {
  email: string;
  passwordHash: string;
  salt: string;
  /** Profile as the panel holds it ("user" of the sign-in reply). */
  user: Record<string, unknown>;
  /** Last "sync_snapshot" body, the "latestSnapshot" of the sign-in reply. */
  latestSnapshot: Record<string, unknown> | null;
  /**
   * The snapshot's own "generatedAt" text, or null when a synced body has none.
   */
  latestSnapshotGeneratedAt: string | null;
  /** Last "business_state_push" body (without "allowEmptyOverwrite"). */
  state: Record<string, unknown> | null;
  /**
   * When the panel stored the state, by its own clock; the next field is the time the app wrote
   * into the state.
   */
  stateUpdatedAt: string | null;
  stateGeneratedAt: string | null;
}

/**
 * A browser sends the real request only if the preflight allows its non-standard headers, so a new
 * header in the app's calls must be added to this list. The max age lets browsers reuse a
 * preflight answer for 600 seconds.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, X-App-Client, Authorization, X-Panel-Token',
  'Access-Control-Max-Age': '600',
};

/**
 * A control panel on 127.0.0.1 that speaks the app's actions at "/quenvale_panel/api.php": it checks the
 * client and token headers, answers CORS preflights, verifies passwords with the app's own hash, keeps
 * the last pushed state per account and records every request.
 */
export class FakeControlPanel {
  /**
   * Filled in order of arrival, without the preflights.
   */
  readonly requests: PanelRequest[] = [];
  readonly accounts = new Map<string, PanelAccount>();
  /** Codes sent by "request_password_reset", by e-mail. */
  readonly resetCodes = new Map<string, string>();
  /** The announcement served by "app_config" ("promotion"), or null for none. */
  promotion: Record<string, unknown> | null = null;
  /** When false, the panel does not check the token headers. */
  requireToken = true;
  /**
   * When true, the restaurant actions run an online store: "online_orders" (GET) lists the orders
   * of `onlineOrders`, the updates change them and the catalogue is kept in `catalogs`. When false,
   * they only answer {"ok": true} to a POST.
   */
  servesOnlineStore = false;
  /** The online store's orders by e-mail, as the panel's rows ("id", "orderCode", "buyerName", ...). */
  readonly onlineOrders = new Map<string, Record<string, unknown>[]>();
  /** The last "online_sync_catalog" body by e-mail. */
  readonly catalogs = new Map<string, Record<string, unknown>>();
  /**
   * One counter serves the stores of all e-mails, because the update actions find an order by its
   * id alone.
   */
  private nextOrderId = 1;

  /**
   * One-time replies, used up before the `sticky` reply of the same action is considered.
   */
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private readonly sticky = new Map<string, ScriptedReply>();
  private readonly handlers = new Map<string, PanelHandler>();
  /**
   * Replaced through `useClock`; `reset` leaves the chosen clock in place.
   */
  private nowIso: () => string = () => new Date().toISOString();

  /**
   * Private because an instance needs a server that already listens; `start` sets up both.
   */
  private constructor(
    private readonly server: LocalHttpServer,
    readonly token: string,
  ) {}

  get origin(): string {
    return this.server.url;
  }

  /** Starts the panel on `port`, or on a free port. */
  static async start(options: { token?: string; port?: number } = {}): Promise<FakeControlPanel> {
    const token = options.token ?? FAKE_PANEL_TOKEN;
    let panel: FakeControlPanel | null = null;
    // The server needs a handler before the panel exists, and the panel needs the server. The
    // callback therefore reads the variable when a request arrives, by which time the next line
    // has filled it.
    const server = await startLocalHttpServer((request, res) => panel!.handle(request, res), options.port ?? 0);
    panel = new FakeControlPanel(server, token);
    return panel;
  }

  /** The panel's endpoint URL, the value of the "panelApiUrl" setting. */
  get url(): string {
    return `${this.origin}${PANEL_PATH}`;
  }

  get port(): number {
    return this.server.port;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** Forgets requests, scripts, handlers and accounts. */
  reset(): void {
    // Emptied in place, so an array reference that a test already holds stays the live one. The
    // server's own record is cleared along with it.
    this.requests.length = 0;
    this.server.requests.length = 0;
    this.scripts.clear();
    this.sticky.clear();
    this.handlers.clear();
    this.accounts.clear();
    this.resetCodes.clear();
    this.promotion = null;
    this.requireToken = true;
    this.servesOnlineStore = false;
    this.onlineOrders.clear();
    this.catalogs.clear();
    this.nextOrderId = 1;
  }

  /** Sets the clock the panel stamps stored states with. */
  useClock(now: () => Date): void {
    // Reads the given clock at each stamp, so moving a fake clock forward changes later stamps but
    // not stored ones.
    this.nowIso = () => now().toISOString();
  }

  /** Answers the next request of `action` with `reply` (queued, one request each). */
  scriptOnce(action: string, ...replies: ScriptedReply[]): void {
    // Further calls add to the end of the queue, so replies go out in the order they were
    // scripted.
    const queue = this.scripts.get(action) ?? [];
    queue.push(...replies);
    this.scripts.set(action, queue);
  }

  /** Answers every request of `action` with `reply` until `clearScript`. */
  script(action: string, reply: ScriptedReply): void {
    this.sticky.set(action, reply);
  }

  /**
   * Also drops one-time replies that were not sent yet; a handler set with `onAction` stays.
   */
  clearScript(action: string): void {
    this.sticky.delete(action);
    this.scripts.delete(action);
  }

  /** Replaces the panel's own behaviour for `action`. */
  onAction(action: string, handler: PanelHandler): void {
    // The handler runs after the path, client and token checks but before the method check, so it
    // may accept either GET or POST. A scripted reply still comes first.
    this.handlers.set(action, handler);
  }

  /**
   * Includes calls that were refused or got a scripted reply, since all of them are recorded
   * before they are answered.
   */
  requestsFor(action: string): PanelRequest[] {
    return this.requests.filter((request) => request.action === action);
  }

  /** Registers an account whose password the panel checks with the app's hash. */
  async addAccount(options: {
    email: string;
    password: string;
    salt?: string;
    user?: Record<string, unknown>;
    latestSnapshot?: Record<string, unknown> | null;
    latestSnapshotGeneratedAt?: string | null;
    state?: Record<string, unknown> | null;
    stateUpdatedAt?: string | null;
  }): Promise<PanelAccount> {
    const email = options.email.trim().toLowerCase();
    const salt = options.salt ?? PasswordHasher.generateSalt();
    // Hashing is asynchronous, so the account can sign in only once this method's promise
    // resolves. Fields in `options.user` override the default profile, and a given state without a
    // "generatedAt" gets null as its generation time.
    const account: PanelAccount = {
      email,
      salt,
      passwordHash: await PasswordHasher.hash(options.password, salt),
      user: { email, name: 'Usuario Panel', countryCode: 'VE', ...(options.user ?? {}) },
      latestSnapshot: options.latestSnapshot ?? null,
      latestSnapshotGeneratedAt: options.latestSnapshotGeneratedAt ?? null,
      state: options.state ?? null,
      stateUpdatedAt: options.stateUpdatedAt ?? null,
      stateGeneratedAt: options.state ? String(options.state.generatedAt ?? '') || null : null,
    };
    // A second account with the same e-mail replaces the first, with its snapshot and state.
    this.accounts.set(email, account);
    return account;
  }

  account(email: string): PanelAccount | undefined {
    return this.accounts.get(email.trim().toLowerCase());
  }

  /**
   * Places an order in the online store of `email`, as a buyer would: a row with the panel's
   * defaults under the next free id, unless `row` gives its own. Answers the stored row.
   */
  addOnlineOrder(email: string, row: Record<string, unknown> = {}): Record<string, unknown> {
    const key = email.trim().toLowerCase();
    const id = typeof row.id === 'number' ? row.id : this.nextOrderId;
    // Keeps the counter above every numeric id used so far: with 3 as the next id, a row that
    // brings id 50 moves it to 51, while a row without an id takes 3 and moves it to 4.
    this.nextOrderId = Math.max(this.nextOrderId, id) + 1;
    const now = this.nowIso();
    // `row` is spread last, so its fields win over the defaults. The returned object is the stored
    // one: later status changes show up in it.
    const stored: Record<string, unknown> = {
      id,
      orderCode: `WEB-${id}`,
      buyerName: 'Comprador',
      buyerPhone: '',
      deliveryType: 'pickup',
      status: 'nuevo',
      paymentStatus: 'pendiente',
      paymentMethod: '',
      paymentCurrency: 'USD',
      paymentAmount: 0,
      items: [],
      subtotalUsd: 0,
      deliveryFeeUsd: 0,
      totalUsd: 0,
      createdAt: now,
      updatedAt: now,
      ...row,
    };
    const list = this.onlineOrders.get(key) ?? [];
    list.push(stored);
    this.onlineOrders.set(key, list);
    return stored;
  }

  /** The stored row of a panel order id, in any store. */
  onlineOrder(id: number): Record<string, unknown> | undefined {
    for (const rows of this.onlineOrders.values()) {
      // Compares strictly, so a row whose id is not a number is not found, and neither is the NaN
      // that the update actions get from a missing "orderId".
      const found = rows.find((row) => row.id === id);
      if (found) return found;
    }
    return undefined;
  }

  private async handle(req: RecordedRequest, res: ServerResponse): Promise<void> {
    const body = req.body;
    // Set before any branch so that refusals carry them too; without them a browser would hide the
    // status and message from the app.
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    // The request line normally holds just path and query, and `URL` needs a base to parse those.
    const parsed = new URL(req.url || '/', this.origin);
    const action = parsed.searchParams.get('action') ?? '';
    // Answered ahead of the recording and the checks: a preflight carries no token, and counting
    // it would double the browser's calls in `requests`.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    let json: unknown = null;
    try {
      json = body === '' ? null : JSON.parse(body);
    } catch {
      // A malformed body does not fail the request here; it is recorded as text with `json` null,
      // and the actions then see an empty object.
      json = null;
    }
    const request: PanelRequest = {
      method: req.method,
      url: req.url,
      action,
      query: parsed.searchParams,
      headers: req.headers,
      body,
      json,
    };
    // Recorded before any delay, so a test can see that a call arrived while its answer is still
    // held back.
    this.requests.push(request);

    // Takes one queued reply, or the lasting one when the queue is empty or absent. With one
    // queued and one lasting reply, the first call gets the queued one and the later calls the
    // lasting one.
    const scripted = this.scripts.get(action)?.shift() ?? this.sticky.get(action);
    if (scripted?.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    // The client may have given up during the delay; its request then changes no account or order.
    if (res.destroyed) return;
    if (scripted?.refuse) {
      // Closing the socket gives the client a network failure rather than an HTTP status.
      res.socket?.destroy();
      return;
    }
    // A script with only a delay fails this test and goes on to the panel's normal answer.
    if (scripted && (scripted.status !== undefined || scripted.body !== undefined || scripted.rawBody !== undefined)) {
      res.statusCode = scripted.status ?? 200;
      res.setHeader('Content-Type', scripted.contentType ?? 'application/json');
      if (scripted.rawBody !== undefined) res.end(scripted.rawBody);
      else res.end(JSON.stringify(scripted.body ?? {}));
      return;
    }

    const reply = await this.answer(request, parsed.pathname);
    res.statusCode = reply.status;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify(reply.body));
  }

  private async answer(request: PanelRequest, path: string): Promise<PanelReply> {
    // The checks run in a fixed order that decides which refusal a faulty call gets: path 404,
    // client 403, token 401, method 405, then unknown action 400.
    if (path !== PANEL_PATH) return { status: 404, body: { ok: false, message: 'Not found' } };
    if (request.headers['x-app-client'] !== 'quenvale_mobile') {
      return { status: 403, body: { ok: false, message: 'Cliente no permitido.' } };
    }
    if (this.requireToken) {
      const bearer = request.headers.authorization;
      const panelToken = request.headers['x-panel-token'];
      // Both headers must match; one correct header is not enough.
      if (bearer !== `Bearer ${this.token}` || panelToken !== this.token) {
        return { status: 401, body: { ok: false, message: 'Token invalido.' } };
      }
    }
    const custom = this.handlers.get(request.action);
    if (custom) return custom(request, this);
    // "online_orders" is read with GET only while the online store runs; otherwise it expects a
    // POST like the remaining actions. An unknown action sent with GET therefore gets 405, not
    // 400.
    const gets = this.servesOnlineStore ? ['health', 'app_config', 'online_orders'] : ['health', 'app_config'];
    const expected = gets.includes(request.action) ? 'GET' : 'POST';
    if (request.method !== expected) return { status: 405, body: { ok: false, message: 'Metodo no permitido.' } };
    // An array, a null or a bare value counts as an empty body, so each action applies its own
    // rule for missing fields.
    const body = isObject(request.json) ? request.json : {};
    switch (request.action) {
      case 'health':
        return { status: 200, body: { ok: true, service: 'quenvale_panel' } };
      case 'sync_snapshot':
        return this.syncSnapshot(body);
      case 'business_state_push':
        return this.pushState(body);
      case 'business_state_pull':
        return this.pullState(body);
      case 'auth_login':
        return this.login(body);
      case 'sync_auth':
        return this.syncAuth(body);
      case 'request_password_reset':
        return this.requestReset(body);
      case 'complete_password_reset':
        return this.completeReset(body);
      case 'app_config':
        return { status: 200, body: { ok: true, promotion: this.promotion ?? {} } };
      case 'online_sync_catalog':
      case 'online_orders':
      case 'quote_online_order_delivery':
      case 'set_online_order_status':
      case 'set_online_order_payment_status':
        return this.servesOnlineStore ? this.onlineStoreAnswer(request, body) : { status: 200, body: { ok: true } };
      default:
        return { status: 400, body: { ok: false, message: 'Accion desconocida.' } };
    }
  }

  private onlineStoreAnswer(request: PanelRequest, body: Record<string, unknown>): PanelReply {
    switch (request.action) {
      case 'online_sync_catalog':
        return this.syncCatalog(body);
      case 'online_orders':
        return this.listOrders(request.query);
      case 'quote_online_order_delivery':
        return this.quoteDelivery(body);
      case 'set_online_order_status':
        return this.setOrderStatus(body);
      // Only "set_online_order_payment_status" gets here, because `answer` forwards just the five
      // store actions. A new store action needs its own case above.
      default:
        return this.setPaymentStatus(body);
    }
  }

  /**
   * Snapshots and states name their account inside the body, under "user.email", and not through
   * the token, which all accounts share.
   */
  private ownerOf(snapshot: Record<string, unknown>): PanelAccount | undefined {
    const user = isObject(snapshot.user) ? snapshot.user : {};
    return this.account(String(user.email ?? ''));
  }

  private syncSnapshot(body: Record<string, unknown>): PanelReply {
    const account = this.ownerOf(body);
    if (!account) return { status: 404, body: { ok: false, message: 'Cuenta no registrada en el panel.' } };
    // Keeps the whole body; the next sign-in hands it back as "latestSnapshot". The state used by
    // push and pull is stored separately and does not change.
    account.latestSnapshot = body;
    account.latestSnapshotGeneratedAt = typeof body.generatedAt === 'string' ? body.generatedAt : null;
    return { status: 200, body: { ok: true, message: 'Respaldo recibido.' } };
  }

  private pushState(body: Record<string, unknown>): PanelReply {
    const account = this.ownerOf(body);
    if (!account) return { status: 404, body: { ok: false, message: 'Cuenta no registrada en el panel.' } };
    const { allowEmptyOverwrite, ...state } = body;
    // Guards stored data against an accidental wipe. If the account holds one bank, a push with
    // only "user" gets 409, while the same push with the flag set to true replaces the state. A
    // first push may be empty, since there is nothing to lose.
    if (allowEmptyOverwrite !== true && account.state && hasData(account.state) && !hasData(state)) {
      return { status: 409, body: { ok: false, message: 'El estado vacio no reemplaza datos existentes.' } };
    }
    account.state = state;
    account.stateUpdatedAt = this.nowIso();
    account.stateGeneratedAt = typeof state.generatedAt === 'string' ? state.generatedAt : null;
    return { status: 200, body: { ok: true, message: 'Estado del negocio actualizado.' } };
  }

  private pullState(body: Record<string, unknown>): PanelReply {
    const account = this.account(String(body.email ?? ''));
    // Expects the stored hash and salt exactly as the sign-in reply gave them, not the password.
    // An unknown account gets the same answer as a wrong hash.
    if (!account || account.passwordHash !== body.appPasswordHash || account.salt !== body.appPasswordSalt) {
      return { status: 401, body: { ok: false, message: 'Credenciales no validas.' } };
    }
    // An account that has not pushed yet is a success with `found` false, so the caller can tell
    // it from refused credentials.
    if (!account.state) return { status: 200, body: { ok: true, found: false, meaningful: false, state: null } };
    // `meaningful` applies the same test as the push guard: a state that holds only a profile is
    // found but not meaningful.
    return {
      status: 200,
      body: {
        ok: true,
        found: true,
        meaningful: hasData(account.state),
        state: account.state,
        generatedAt: account.stateGeneratedAt,
        updatedAt: account.stateUpdatedAt,
      },
    };
  }

  private async login(body: Record<string, unknown>): Promise<PanelReply> {
    const email = String(body.email ?? '')
      .trim()
      .toLowerCase();
    // Not trimmed, unlike the e-mail, because spaces are part of a password.
    const password = typeof body.password === 'string' ? body.password : '';
    const account = this.accounts.get(email);
    // Hash even for unknown accounts so that the answer time tells nothing.
    const hash = await PasswordHasher.hash(password, account?.salt ?? 'unknown-account');
    if (!account || !PasswordHasher.constantTimeEquals(hash, account.passwordHash)) {
      return { status: 422, body: { ok: false, message: 'Email o contrasena incorrectos.' } };
    }
    // The hash and salt are returned because "business_state_pull" asks for them later.
    return {
      status: 200,
      body: {
        ok: true,
        message: 'Bienvenido de nuevo.',
        status: { user: account.user },
        passwordHash: account.passwordHash,
        salt: account.salt,
        hasSnapshot: account.latestSnapshot !== null,
        latestSnapshot: account.latestSnapshot,
        latestSnapshotGeneratedAt: account.latestSnapshotGeneratedAt,
      },
    };
  }

  private syncAuth(body: Record<string, unknown>): PanelReply {
    const email = String(body.email ?? '')
      .trim()
      .toLowerCase();
    if (!email.includes('@')) return { status: 422, body: { ok: false, message: 'Email invalido.' } };
    const hash = String(body.appPasswordHash ?? '');
    const salt = String(body.appPasswordSalt ?? '');
    const existing = this.accounts.get(email);
    // Takes the credentials out so that they do not end up in the profile, which the sign-in reply
    // returns as "user".
    const { appPasswordHash: _hash, appPasswordSalt: _salt, ...profile } = body;
    // Creates the account or replaces its entry, carrying over the snapshot and state. Profile
    // fields merge: with a stored name and a body that brings only a phone, both remain. An object
    // obtained earlier from `account` is no longer the stored one.
    this.accounts.set(email, {
      email,
      passwordHash: hash,
      salt,
      user: { ...(existing?.user ?? {}), ...profile },
      latestSnapshot: existing?.latestSnapshot ?? null,
      latestSnapshotGeneratedAt: existing?.latestSnapshotGeneratedAt ?? null,
      state: existing?.state ?? null,
      stateUpdatedAt: existing?.stateUpdatedAt ?? null,
      stateGeneratedAt: existing?.stateGeneratedAt ?? null,
    });
    return { status: 200, body: { ok: true, message: 'Cuenta sincronizada.' } };
  }

  private requestReset(body: Record<string, unknown>): PanelReply {
    const email = String(body.email ?? '')
      .trim()
      .toLowerCase();
    if (this.accounts.has(email)) {
      // Gives six digits without a leading zero: a random value of 0 yields 100000, 0.5 yields
      // 550000, and the highest possible result is 999999.
      const code = String(100000 + Math.floor(Math.random() * 900000));
      // A new request replaces the earlier code, so only the latest one works.
      this.resetCodes.set(email, code);
    }
    // Known and unknown e-mails get the same reply; tests read the code from `resetCodes`.
    return { status: 200, body: { ok: true, message: 'Si la cuenta existe, enviaremos un codigo de recuperacion.' } };
  }

  private completeReset(body: Record<string, unknown>): PanelReply {
    const email = String(body.email ?? '')
      .trim()
      .toLowerCase();
    const account = this.accounts.get(email);
    const code = this.resetCodes.get(email);
    // The code is stored as text and compared strictly, so the same digits sent as a JSON number
    // do not match.
    if (!account || code === undefined || code !== body.code) {
      // This refusal comes with status 200, so the caller has to look at `ok`.
      return { status: 200, body: { ok: false, message: 'Codigo invalido o vencido.' } };
    }
    account.passwordHash = String(body.passwordHash ?? '');
    account.salt = String(body.salt ?? '');
    // A code works once; a refused attempt leaves it usable.
    this.resetCodes.delete(email);
    return { status: 200, body: { ok: true, message: 'Contrasena actualizada en el panel.' } };
  }

  private syncCatalog(body: Record<string, unknown>): PanelReply {
    const email = String(body.email ?? '')
      .trim()
      .toLowerCase();
    // The e-mail only has to look like one: a catalogue can be published without a registered
    // account.
    if (!email.includes('@')) return { status: 422, body: { ok: false, message: 'Email invalido.' } };
    if (!Array.isArray(body.items) || !isObject(body.settings)) {
      return { status: 422, body: { ok: false, message: 'Catalogo invalido.' } };
    }
    // Each publication replaces the previous catalogue as a whole.
    this.catalogs.set(email, body);
    return { status: 200, body: { ok: true, message: 'Catalogo publicado.', items: body.items.length } };
  }

  private listOrders(query: URLSearchParams): PanelReply {
    // An e-mail without orders gets an empty list, not an error.
    const rows = this.onlineOrders.get((query.get('email') ?? '').trim().toLowerCase()) ?? [];
    // A missing status means all orders. The filter is lower-cased but the rows are not, so a row
    // seeded with capitals in its status matches no filter.
    const status = (query.get('status') ?? 'all').trim().toLowerCase();
    const listed = status === 'all' ? rows : rows.filter((row) => row.status === status);
    return { status: 200, body: { ok: true, rows: listed } };
  }

  private setOrderStatus(body: Record<string, unknown>): PanelReply {
    // Accepts the id as a number or as numeric text: "12" finds order 12.
    const row = this.onlineOrder(Number(body.orderId));
    if (!row) return ORDER_NOT_FOUND;
    const status = String(body.status ?? '');
    // Checked before the row is touched, so a refused update leaves it unchanged. Any listed
    // status may follow any other.
    if (!ORDER_STATUS_CODES.has(status)) return { status: 422, body: { ok: false, message: 'Estado invalido.' } };
    row.status = status;
    row.updatedAt = this.nowIso();
    // Carries the same instant as "updatedAt" and stays on the row if the status changes again.
    if (status === 'entregado') row.deliveredAt = row.updatedAt;
    return { status: 200, body: { ok: true, message: 'Estado actualizado.' } };
  }

  private setPaymentStatus(body: Record<string, unknown>): PanelReply {
    const row = this.onlineOrder(Number(body.orderId));
    if (!row) return ORDER_NOT_FOUND;
    const paymentStatus = String(body.paymentStatus ?? '');
    if (!PAYMENT_STATUS_CODES.has(paymentStatus)) {
      return { status: 422, body: { ok: false, message: 'Estado de pago invalido.' } };
    }
    // Payment and order status are independent: verifying a payment does not confirm the order.
    row.paymentStatus = paymentStatus;
    row.updatedAt = this.nowIso();
    return { status: 200, body: { ok: true, message: 'Pago actualizado.' } };
  }

  /** The fee is added to the subtotal; the order then waits for its payment through the panel's link. */
  private quoteDelivery(body: Record<string, unknown>): PanelReply {
    const row = this.onlineOrder(Number(body.orderId));
    if (!row) return ORDER_NOT_FOUND;
    const fee = body.deliveryFeeUsd;
    // Numeric text such as "3.5" is refused, unlike in "orderId"; a fee of zero is valid.
    if (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0) {
      return { status: 422, body: { ok: false, message: 'Costo de delivery invalido.' } };
    }
    row.deliveryFeeUsd = fee;
    // Starts from the subtotal, so a new quote replaces the old fee: a subtotal of 20 gives 23
    // with a fee of 3, then 25 with a fee of 5. Rounding to cents removes binary noise, as 0.1 +
    // 0.2 would otherwise give 0.30000000000000004.
    row.totalUsd = Number((Number(row.subtotalUsd ?? 0) + fee).toFixed(2));
    row.adminNote = String(body.note ?? '');
    // Set whatever the status was before, so quoting again returns the order to waiting for
    // payment.
    row.status = 'pendiente_pago';
    row.paymentUrl = `${this.origin}/pay/${String(row.id)}`;
    row.updatedAt = this.nowIso();
    return { status: 200, body: { ok: true, message: 'Delivery cotizado.' } };
  }
}

/**
 * Codes that "set_online_order_status" accepts. Rows placed with `addOnlineOrder` are not checked
 * against them.
 */
const ORDER_STATUS_CODES = new Set([
  'nuevo',
  'cotizando_delivery',
  'pendiente_pago',
  'confirmado',
  'en_preparacion',
  'listo',
  'en_camino',
  'entregado',
  'cancelado',
]);
const PAYMENT_STATUS_CODES = new Set(['pendiente', 'reportado', 'verificado', 'rechazado']);
/**
 * One object shared by the order actions; `handle` only serialises it, and it must not be
 * modified.
 */
const ORDER_NOT_FOUND: PanelReply = { status: 404, body: { ok: false, message: 'Pedido no encontrado.' } };

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type "object" in JavaScript, so both are excluded by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The panel's own view of whether a state holds business data. */
function hasData(state: Record<string, unknown>): boolean {
  // Anything but a filled array counts as empty, including a missing key.
  const nonEmpty = (value: unknown) => Array.isArray(value) && value.length > 0;
  const cash = isObject(state.cash) ? state.cash : {};
  const restaurant = isObject(state.restaurant) ? state.restaurant : {};
  // One filled list or a positive cash amount is enough. A missing amount becomes NaN, which is
  // not above zero, and a negative balance does not count either. Profile and settings are
  // ignored, so a state with only "user" holds no data.
  return (
    ['sales', 'inventory', 'banks', 'dailyCloses', 'customers'].some((key) => nonEmpty(state[key])) ||
    Number(cash.usd) > 0 ||
    Number(cash.bs) > 0 ||
    nonEmpty(restaurant.menu) ||
    nonEmpty(restaurant.orders)
  );
}
