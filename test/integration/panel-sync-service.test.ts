import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeControlPanel, PANEL_PATH, type ScriptedReply } from '../support/fake-control-panel';
import { CloudTestEnv } from '../support/cloud-test-env';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { AppRuntimeConfig } from '../../src/core/system/app-runtime-config';
import { PanelSyncService } from '../../src/core/system/panel-sync-service';

let panel: FakeControlPanel;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await CloudTestEnv.startOverPanel(panel);
});
afterEach(() => CloudTestEnv.stop());

const snapshot = () => ({ generatedAt: '2026-12-21T10:00:00.000', sales: [{ id: 's1' }], user: { email: 'ana@example.com' } });

describe('PanelSyncService.pushSnapshot', () => {
  const ok = (message: string): ScriptedReply => ({ status: 200, body: { ok: true, message } });
  it.each<[string, ScriptedReply, ScriptedReply, boolean, string, string]>([
    ['both accepted', ok('S hecho'), ok('B hecho'), true, 'PANEL_SYNC_OK', 'B hecho'],
    ['state action unknown (404)', ok('S hecho'), { status: 404, body: {} }, true, 'PANEL_SYNC_OK_LEGACY_ONLY', 'S hecho'],
    ['state action refused (422)', ok('S hecho'), { status: 422, body: {} }, true, 'PANEL_SYNC_OK_LEGACY_ONLY', 'S hecho'],
    [
      'state action dropped the connection',
      ok('S hecho'),
      { refuse: true },
      true,
      'PANEL_SYNC_OK_SNAPSHOT_ONLY',
      'El respaldo secundario se actualizo, pero el estado central del negocio quedo pendiente.',
    ],
    ['snapshot failed, state accepted', { status: 500, body: {} }, ok('B hecho'), true, 'PANEL_SYNC_OK_CANONICAL', 'B hecho'],
    [
      'both failed',
      { status: 500, body: {} },
      { status: 503, body: {} },
      false,
      'PANEL_SYNC_HTTP_503',
      'No se pudo actualizar el servicio de control.',
    ],
  ])('%s', async (_name, s, b, expectOk, code, message) => {
    panel.scriptOnce('sync_snapshot', s);
    panel.scriptOnce('business_state_push', b);
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result).toMatchObject({ attempted: true, ok: expectOk, code, message });
  });

  it('sends both actions with the panel headers, the state with "allowEmptyOverwrite" false last', async () => {
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result.code).toBe('PANEL_SYNC_OK');
    const actions = panel.requests.map((request) => `${request.method} ${request.action}`);
    expect(actions).toEqual(['GET health', 'POST sync_snapshot', 'GET health', 'POST business_state_push']);
    const push = panel.requestsFor('business_state_push')[0];
    expect(Object.keys(push.json as object).at(-1)).toBe('allowEmptyOverwrite');
    expect((push.json as Record<string, unknown>).allowEmptyOverwrite).toBe(false);
    expect(panel.requestsFor('sync_snapshot')[0].json).toEqual(snapshot());
    expect(push.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-client': 'quenvale_mobile',
      authorization: `Bearer ${panel.token}`,
      'x-panel-token': panel.token,
    });
    expect(panel.account('ana@example.com')?.state).toEqual(snapshot());
  });

  it('counts a 2xx reply as accepted whatever its "ok" says, and a non-JSON reply uses the default text', async () => {
    panel.scriptOnce('sync_snapshot', { status: 200, body: { ok: false, message: 'raro' } });
    panel.scriptOnce('business_state_push', { status: 200, rawBody: '<html>ok</html>', contentType: 'text/html' });
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result).toMatchObject({ ok: true, code: 'PANEL_SYNC_OK', message: 'Respuesta del servicio de control.' });
  });

  it('attempts nothing without a usable configuration and reports the diagnostic', async () => {
    SettingsRepository.setPanelApiUrl('ftp://panel.example.com/api.php');
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result).toMatchObject({ attempted: false, ok: false, code: 'PANEL_URL_INVALID' });
    expect(panel.requests).toHaveLength(0);
  });

  it('refuses a plain http panel in production, so the token never travels in clear', async () => {
    AppRuntimeConfig.override({ environmentText: 'prod' });
    SettingsRepository.setPanelApiUrl('http://panel.example.com/quenvale_panel/api.php');
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result.attempted).toBe(false);
    expect(result.ok).toBe(false);
    expect(PanelSyncService.isConfigured).toBe(false);
  });

  it('reports the health failure of an unreachable panel', async () => {
    SettingsRepository.setPanelApiUrl('http://127.0.0.1:9/quenvale_panel/api.php');
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result).toMatchObject({ attempted: true, ok: false, code: 'PANEL_HEALTH_UNREACHABLE' });
  });

  it('stores the fallback URL that answered the probe and sends the action there', async () => {
    SettingsRepository.setPanelApiUrl(panel.origin);
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result).toMatchObject({ ok: true, code: 'PANEL_SYNC_OK' });
    expect(SettingsRepository.panelApiUrl).toBe(`${panel.origin}${PANEL_PATH}`);
    const post = panel.requestsFor('sync_snapshot')[0];
    expect(post.url).toBe(`${PANEL_PATH}?action=sync_snapshot`);
  });

  it('maps a dropped connection with the action fallback code', async () => {
    panel.scriptOnce('sync_snapshot', { refuse: true });
    panel.scriptOnce('business_state_push', { refuse: true });
    const result = await PanelSyncService.pushSnapshot(snapshot());
    expect(result).toMatchObject({
      attempted: true,
      ok: false,
      code: 'PANEL_BUSINESS_STATE_FAILED',
      message: 'No se pudo establecer conexion con el servidor.',
    });
    panel.scriptOnce('sync_snapshot', { refuse: true });
    expect(await PanelSyncService.pushSnapshot(snapshot())).toMatchObject({ ok: true, code: 'PANEL_SYNC_OK_CANONICAL' });
  });
});

describe('PanelSyncService.pullBusinessState', () => {
  const pull = () =>
    PanelSyncService.pullBusinessState(' scope_ana ', ' Ana@Example.com ', ' stored-hash-of-ana ', 'stored-salt-of-ana ');

  it('sends the trimmed credentials and reads the stored state', async () => {
    CloudTestEnv.panelAccountFor(panel, {
      state: { generatedAt: '2026-12-20T08:00:00.000', sales: [{ id: 'x' }] },
      stateUpdatedAt: '2026-12-20T12:00:00.000Z',
    });
    const result = await pull();
    expect(panel.requestsFor('business_state_pull')[0].json).toEqual({
      email: 'ana@example.com',
      appPasswordHash: 'stored-hash-of-ana',
      appPasswordSalt: 'stored-salt-of-ana',
      businessScopeId: 'scope_ana',
    });
    expect(result).toMatchObject({ attempted: true, ok: true, found: true, meaningful: true, code: 'PANEL_BUSINESS_STATE_OK' });
    expect(result.state.sales).toEqual([{ id: 'x' }]);
    expect(result.updatedAt?.toISOString()).toBe('2026-12-20T12:00:00.000Z');
  });

  it('reads lenient flags: a state counts as found, "1" counts as meaningful, bad times are none', async () => {
    panel.scriptOnce('business_state_pull', {
      status: 200,
      body: { found: false, meaningful: '1', state: { a: 1 }, generatedAt: 'ayer', updatedAt: '  ' },
    });
    const result = await pull();
    expect(result).toMatchObject({ ok: true, found: true, meaningful: true, generatedAt: null, updatedAt: null });
  });

  it.each<[string, ScriptedReply, string, string]>([
    [
      'a rejected pull',
      { status: 401, body: { message: 'no' } },
      'PANEL_SYNC_HTTP_401',
      'No se pudo consultar el estado del negocio en la nube.',
    ],
    [
      'a dropped connection',
      { refuse: true },
      'PANEL_BUSINESS_STATE_PULL_FAILED',
      'No se pudo establecer conexion con el servidor.',
    ],
  ])('%s is not ok', async (_name, reply, code, message) => {
    panel.scriptOnce('business_state_pull', reply);
    const result = await pull();
    expect(result).toMatchObject({ attempted: true, ok: false, code, message });
  });

  it('is not attempted without a usable configuration', async () => {
    SettingsRepository.setPanelApiUrl('');
    const result = await pull();
    expect(result).toMatchObject({ attempted: false, ok: false, found: false, state: {} });
  });
});
