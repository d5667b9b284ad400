/*
 * Exercises the two fake servers over real HTTP with `fetch`, checking status codes and what the
 * servers stored. Both start once and stop at the end, while `reset` runs before each test, so a
 * test registers the accounts and scripts it needs itself. The panel tests cover the preflight,
 * the header checks, sign-in with state pushes, and one-time scripted replies; the last group
 * covers snapshots sent to the remote API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeControlPanel } from './fake-control-panel';
import { FakeRemoteApi } from './fake-remote-api';

let panel: FakeControlPanel;
let remote: FakeRemoteApi;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
  remote = await FakeRemoteApi.start();
});
afterAll(async () => {
  await panel.close();
  await remote.close();
});
beforeEach(() => {
  panel.reset();
  remote.reset();
});

/**
 * The panel compares both token headers with its own token and refuses when either differs, so the
 * same value goes in both.
 */
const headers = (token: string) => ({
  'Content-Type': 'application/json',
  'X-App-Client': 'quenvale_mobile',
  Authorization: `Bearer ${token}`,
  'X-Panel-Token': token,
});

describe('FakeControlPanel', () => {
  it('answers the CORS preflight of a browser', async () => {
    // Sends no client or token header, as in a browser's preflight; the panel must answer before
    // it checks them.
    const response = await fetch(`${panel.url}?action=health`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Panel-Token');
  });

  it('refuses a wrong token and an unknown client, and records every request', async () => {
    expect((await fetch(`${panel.url}?action=health`, { headers: headers('otro') })).status).toBe(401);
    // The token is right here, so the 403 can come only from the client name.
    const unknownClient = await fetch(`${panel.url}?action=health`, {
      headers: { ...headers(panel.token), 'X-App-Client': 'x' },
    });
    expect(unknownClient.status).toBe(403);
    expect(await (await fetch(`${panel.url}?action=health`, { headers: headers(panel.token) })).json()).toMatchObject({
      ok: true,
    });
    // Refused calls count too: the panel records a request before it checks the headers.
    expect(panel.requests.map((request) => request.action)).toEqual(['health', 'health', 'health']);
  });

  it('checks the password with the app hash and keeps the last pushed state', async () => {
    await panel.addAccount({ email: 'a@b.co', password: 'Clave$Segura2026' });
    const login = (password: string) =>
      fetch(`${panel.url}?action=auth_login`, {
        method: 'POST',
        headers: headers(panel.token),
        body: JSON.stringify({ email: 'a@b.co', password }),
      });
    // The trailing space must make the password wrong: the panel trims the e-mail but not the
    // password.
    expect((await login('Clave$Segura2026 ')).status).toBe(422);
    const reply = await (await login('Clave$Segura2026')).json();
    expect(reply).toMatchObject({ ok: true, status: { user: { email: 'a@b.co' } } });
    const state = { user: { email: 'a@b.co' }, banks: [{ name: 'B' }] };
    await fetch(`${panel.url}?action=business_state_push`, {
      method: 'POST',
      headers: headers(panel.token),
      body: JSON.stringify({ ...state, allowEmptyOverwrite: false }),
    });
    expect(panel.account('a@b.co')?.state).toEqual(state);
    // This state has no business data while the stored one has a bank, so without the overwrite
    // flag the push is refused.
    const empty = await fetch(`${panel.url}?action=business_state_push`, {
      method: 'POST',
      headers: headers(panel.token),
      body: JSON.stringify({ user: { email: 'a@b.co' }, allowEmptyOverwrite: false }),
    });
    expect(empty.status).toBe(409);
  });

  it('answers scripted replies once, then as usual', async () => {
    panel.scriptOnce('online_orders', { status: 200, body: { ok: true, orders: [{ id: 7 }] } });
    const ask = () =>
      fetch(`${panel.url}?action=online_orders`, { method: 'POST', headers: headers(panel.token), body: '{}' }).then((r) =>
        r.json(),
      );
    expect(await ask()).toEqual({ ok: true, orders: [{ id: 7 }] });
    // The queue is empty now, and with the online store off the built-in answer to a POST is a
    // bare `ok`.
    expect(await ask()).toEqual({ ok: true });
  });
});

describe('FakeRemoteApi', () => {
  it('stores snapshots sent with its token and refuses others', async () => {
    const post = (token: string) =>
      fetch(`${remote.url}/api/sync/snapshot`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-App-Client': 'quenvale_mobile',
          Authorization: `Bearer ${token}`,
          'X-Api-Token': token,
        },
        body: JSON.stringify({ a: 1 }),
      });
    expect((await post('malo')).status).toBe(401);
    expect((await post(remote.token)).status).toBe(201);
    expect(remote.snapshots).toEqual([{ a: 1 }]);
  });
});
