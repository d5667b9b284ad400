/**
 * The fixed local addresses of the e2e build. The build bakes them in, but no fake listens there:
 * every Playwright worker runs its fakes on free ports and forwards its pages' requests to them (see
 * `app-test.ts`). No imports: the build script and the config read it.
 */
export const E2E_WEB_PORT = Number(process.env.QV_E2E_PORT ?? 4173);
export const PORT_BASE = Number(process.env.QV_PORT_BASE ?? E2E_WEB_PORT + 10000);

/** The production build's own preview server. */
export const PROD_WEB_PORT = PORT_BASE;
export const PROD_BASE_URL = `http://localhost:${PROD_WEB_PORT}`;

/**
 * The fake panel's and the fake rate service's addresses in the build. A request that slips past a
 * worker's forwarding (the background work of a page whose flow is closing it) finds nobody there,
 * instead of the fakes of the flow another worker runs. Other work trees use the ports just above this base,
 * so nothing here reaches past base + 2.
 */
export const E2E_PANEL_ORIGIN = `http://127.0.0.1:${PORT_BASE + 1}`;
export const E2E_RATES_ORIGIN = `http://127.0.0.1:${PORT_BASE + 2}`;
export const E2E_PANEL_URL = `${E2E_PANEL_ORIGIN}/quenvale_panel/api.php`;
/** The click-to-chat address: a stub page of the fake rate service. */
export const E2E_CHAT_URL = `${E2E_RATES_ORIGIN}/chat`;
export const E2E_PANEL_TOKEN = 'a3f9c2e81b7d4f6a9e0c5b2d8f1a7e3c6b9d0f2a4c8e1b5d7f3a6c9e2b8d4f0a';

/** The build-time settings of every app build the flows run against. */
export const E2E_BUILD_ENV: Readonly<Record<string, string>> = {
  VITE_QV_ENV: 'dev',
  VITE_QV_PANEL_API_URL: E2E_PANEL_URL,
  VITE_QV_PANEL_API_TOKEN: E2E_PANEL_TOKEN,
  VITE_QV_API_BASE_URL: '',
  VITE_QV_API_TOKEN: '',
  VITE_QV_EXCHANGE_RATE_BASE_URL: E2E_RATES_ORIGIN,
  VITE_QV_WHATSAPP_URL: E2E_CHAT_URL,
};
