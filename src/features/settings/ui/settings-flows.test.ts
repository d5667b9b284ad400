import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudTestEnv, TEST_ACCOUNT } from '../../../../test/support/cloud-test-env';
import { FakeControlPanel } from '../../../../test/support/fake-control-panel';
import { replyJson, startLocalHttpServer, type LocalHttpServer } from '../../../../test/support/local-http-server';
import { SecureStrovaService } from '../../../core/system/secure-strova-service';
import { Strova } from '../../../strova';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { AuthRepository } from '../../auth/auth-repository';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { SettingsRepository } from '../settings-repository';
import { changeCountry, clearOperationalData } from './settings-flows';

let panel: FakeControlPanel;
let rates: LocalHttpServer;
/**
 * The rate server reads this on each request, so a test can change the reply after the server has
 * started.
 */
let rateStatus = 200;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
  // The body carries rates whatever the status, so in the 503 case the status alone has to make
  // the refresh fail.
  rates = await startLocalHttpServer((_, response) => replyJson(response, rateStatus, { rates: { VES: 36.5, ARS: 1200 } }));
});
afterAll(async () => {
  await panel.close();
  await rates.close();
});

// The servers outlive a single test, so the panel and rateStatus are put back here; otherwise a
// failure set up by one case would leak into the next.
beforeEach(async () => {
  await CloudTestEnv.start();
  CloudTestEnv.connectPanel(panel);
  panel.reset();
  CloudTestEnv.panelAccountFor(panel);
  // The address exists only once the server is listening, and afterEach removes every stub, so it
  // is set again for each test.
  vi.stubEnv('VITE_QV_EXCHANGE_RATE_BASE_URL', rates.url);
  rateStatus = 200;
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await CloudTestEnv.stop();
});

describe('country change', () => {
  // Each row gives the panel status, the rate status, the message type and the start of its text.
  // In the last row the rate arrives, yet the panel's failure still decides the message.
  it.each([
    [200, 200, 'success', 'Pais actualizado y sincronizado con el panel. La tasa del dia se actualizo automaticamente.'],
    [200, 503, 'warning', 'Pais actualizado y sincronizado con el panel. Ingresa la tasa del dia manualmente.'],
    [500, 200, 'warning', 'Pais actualizado solo de forma local. No se pudo sincronizar con panel: '],
  ])('panel %i and rate service %i end with one %s', async (panelStatus, rate, type, text) => {
    if (panelStatus !== 200) panel.script('sync_auth', { status: panelStatus, body: { message: 'fallo' } });
    rateStatus = rate;
    const message = await changeCountry('AR', () => true);
    expect(message?.type).toBe(type);
    // Compares only the beginning, because the panel failure text ends in a colon and may be
    // followed by the reason.
    expect(message?.text.startsWith(text)).toBe(true);
    expect(SettingsRepository.localCurrencyCode).toBe('ARS');
    // Holds in the 500 row too: the account's region changes locally before the panel is
    // contacted.
    expect(AuthRepository.currentUser?.countryCode).toBe('AR');
    expect(AuthRepository.currentUser?.state).toBe('Buenos Aires');
    // changeCountry clears the old rate before refreshing, so with a 503 no rate is left defined
    // for today.
    expect(ExchangeRateService.isRateDefinedToday).toBe(rate === 200);
  });

  it('still does every step once the screen has gone, and answers nothing', async () => {
    expect(await changeCountry('AR', () => false)).toBeNull();
    expect(panel.requestsFor('sync_auth').length).toBe(1);
    // The shared fixture still says VE, which shows that the AR read below comes from the change
    // and not from the starting account.
    expect(TEST_ACCOUNT.countryCode).toBe('VE');
    expect(AuthRepository.currentUser?.countryCode).toBe('AR');
  });
});

describe('clearing operational data', () => {
  it('reports a clearing that fails part-way as a failure, never as done', async () => {
    const banks = await SecureStrovaService.openEncryptedBox(AppBusinessScopeService.boxName('banks'));
    await banks.put('b1', { name: 'Banesco' });
    // Every truncate of a banks file fails, however often it is tried, so the clearing cannot
    // succeed on a repeat.
    CloudTestEnv.files.injectFault({ op: 'truncate', path: /\/banks__/, times: Infinity });
    const message = await clearOperationalData('reset');
    expect(message).toEqual({ text: 'No se pudieron borrar todos los datos. Intenta nuevamente.', type: 'error' });
    // The record put in above is still there, so a success message would have been untrue.
    expect(Strova.box(AppBusinessScopeService.boxName('banks')).length).toBe(1);
  });

  it("keeps the wipe's cloud status empty with the time it had", async () => {
    // Months count from zero, so this is 20 December. A fixed time lets the last assertion tell a
    // kept time from one stamped during the wipe.
    const at = new Date(2026, 11, 20, 8, 30);
    SettingsRepository.setCloudSnapshotStatus('empty', at);
    expect(await clearOperationalData('wipe')).toEqual({
      text: 'Los datos locales fueron borrados correctamente.',
      type: 'success',
    });
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe('empty');
    expect(SettingsRepository.lastCloudSnapshotAt?.getTime()).toBe(at.getTime());
  });
});
