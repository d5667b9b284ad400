/*
 * Checks how AppRuntimeConfig reads the environment, normalises URLs, judges secrets, overrides
 * values and permits transport, mostly through tables of inputs and expected results. Overrides
 * change state held by the config module, so the reset after each test keeps one case from leaking
 * into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRuntimeConfig } from './app-runtime-config';

afterEach(() => AppRuntimeConfig.reset());

describe('AppRuntimeConfig', () => {
  // Unknown or empty text has to end as prod, where plain http is refused.
  it.each([
    ['dev', 'dev'],
    [' Development ', 'dev'],
    ['STAGING', 'staging'],
    ['local', 'localLan'],
    ['lan', 'localLan'],
    ['local_lan', 'localLan'],
    ['prod', 'prod'],
    ['', 'prod'],
    ['produccion', 'prod'],
  ])('environment text %j is %s', (text, expected) => {
    AppRuntimeConfig.override({ environmentText: text });
    expect(AppRuntimeConfig.environment).toBe(expected);
  });

  // One slash goes, so "base//" keeps one, and the host's capitals survive because the text is
  // returned, not the parsed URL. "http:api.example.com" fails for lack of "://".
  it.each([
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['HTTP://Api.Example.com:8080/base//', 'HTTP://Api.Example.com:8080/base/'],
    ['https://api.example.com/v1?x=1', 'https://api.example.com/v1?x=1'],
    ['ftp://files.example.com', ''],
    ['https://', ''],
    ['api.example.com', ''],
    ['http:api.example.com', ''],
    ['', ''],
    ['   ', ''],
  ])('normalizeHttpBaseUrl(%j) = %j', (input, expected) => {
    expect(AppRuntimeConfig.normalizeHttpBaseUrl(input)).toBe(expected);
  });

  // 31 characters fail on length and 40 equal ones on repetition, while "aA" repeated passes
  // because case counts. The last row has exactly 32 characters once trimmed, the shortest length
  // accepted.
  it.each([
    ['', true],
    ['a'.repeat(31), true],
    ['x'.repeat(40), true],
    ['aA'.repeat(20), false],
    ['cambia_este_valor_por_un_token_seguro_0001', true],
    ['please_CHANGE_THIS_secret_TOKEN_value_here', true],
    ['my-secret-value-with-32_bytes_min-ok', true],
    ['0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0', false],
    ['  0f1e2d3c4b5a69788796a5b4c3d2e1f0  ', false],
  ])('isWeakSecret(%j) = %s', (token, weak) => {
    expect(AppRuntimeConfig.isWeakSecret(token)).toBe(weak);
  });

  it('provisioned values come from the build and can be replaced and restored', () => {
    const built = AppRuntimeConfig.defaultPanelApiToken;
    AppRuntimeConfig.override({
      apiBaseUrl: ' https://backup.example.com/ ',
      apiToken: 'api-token',
      panelApiUrl: 'https://panel.example.com/quenvale_panel/api.php',
      panelApiToken: 'panel-token',
    });
    expect(AppRuntimeConfig.defaultApiBaseUrl).toBe('https://backup.example.com');
    expect(AppRuntimeConfig.defaultApiToken).toBe('api-token');
    expect(AppRuntimeConfig.defaultPanelApiToken).toBe('panel-token');
    // Overrides merge, so the other values stay replaced. Text that is not a URL comes back
    // unchanged instead of empty.
    AppRuntimeConfig.override({ apiBaseUrl: 'not a url' });
    expect(AppRuntimeConfig.defaultApiBaseUrl).toBe('not a url');
    AppRuntimeConfig.reset();
    expect(AppRuntimeConfig.defaultPanelApiToken).toBe(built);
  });

  it.each([
    ['https://x.example.com', 'prod', true],
    ['http://x.example.com', 'prod', false],
    ['http://x.example.com', 'staging', false],
    ['http://192.168.1.5', 'localLan', true],
    ['http://localhost:8080', 'dev', true],
    ['ftp://x.example.com', 'dev', false],
  ] as const)('allowsTransport(%s) in %s is %s', (url, env, allowed) => {
    expect(AppRuntimeConfig.allowsTransport(url, env)).toBe(allowed);
  });
});
