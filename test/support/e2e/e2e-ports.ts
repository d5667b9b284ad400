/**
 * The fixed local addresses of the e2e build. The build bakes them in, so the fakes of the first
 * Playwright worker listen exactly there; other workers listen on free ports and their pages'
 * requests are forwarded (see `app-test.ts`). No imports: the build script and the config read it.
 */
export const E2E_WEB_PORT = Number(process.env.QV_E2E_PORT ?? 4173);
export const PORT_BASE = Number(process.env.QV_PORT_BASE ?? E2E_WEB_PORT + 10000);

/** The production build's own preview server. */
export const PROD_WEB_PORT = PORT_BASE;
export const PROD_BASE_URL = `http://localhost:${PROD_WEB_PORT}`;

/**
 * Ports of the fake panel and the fake rate service of Playwright worker `index`: the fixed ones for
 * the first worker, free ones (0) for the others, whose pages have the fixed addresses forwarded.
 * Other work trees use the ports just above this base, so nothing here reaches past base + 2.
 */
export function fakePorts(index: number): { panel: number; rates: number } {
  return index === 0 ? { panel: PORT_BASE + 1, rates: PORT_BASE + 2 } : { panel: 0, rates: 0 };
}

const BUILT = fakePorts(0);
export const E2E_PANEL_ORIGIN = `http://127.0.0.1:${BUILT.panel}`;
export const E2E_RATES_ORIGIN = `http://127.0.0.1:${BUILT.rates}`;
export const E2E_PANEL_URL = `${E2E_PANEL_ORIGIN}/quenvale_panel/api.php`;
/** The click-to-chat address: a stub page of the fake rate service. */
export const E2E_CHAT_URL = `${E2E_RATES_ORIGIN}/chat`;
export const E2E_PANEL_TOKEN = 'a3f9c2e81b7d4f6a9e0c5b2d8f1a7e3c6b9d0f2a4c8e1b5d7f3a6c9e2b8d4f0a';
