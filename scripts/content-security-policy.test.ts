/*
 * Runs connectOrigins over a table in which each row holds a title, the build settings and the
 * origins expected from them. The rows cover missing settings, a panel on its own port, repeated
 * origins and text that is not an http address.
 */
import { describe, expect, it } from 'vitest';
import { connectOrigins } from './content-security-policy';

describe('connectOrigins', () => {
  it.each([
    ['nothing configured', {}, []],
    [
      'the panel, also without its port, the remote API and the rate service',
      {
        VITE_QV_PANEL_API_URL: 'https://panel.example.com:8443/quenvale_panel/api.php',
        VITE_QV_API_BASE_URL: 'https://api.example.com/v1/',
        VITE_QV_EXCHANGE_RATE_BASE_URL: 'https://v6.exchangerate-api.com',
      },
      [
        'https://panel.example.com:8443',
        'https://panel.example.com',
        'https://api.example.com',
        'https://v6.exchangerate-api.com',
      ],
    ],
    [
      'each origin once; no text that is not an http address',
      {
        VITE_QV_PANEL_API_URL: ' https://panel.example.com/quenvale_panel/api.php ',
        VITE_QV_API_BASE_URL: 'https://panel.example.com/backup',
        VITE_QV_EXCHANGE_RATE_BASE_URL: 'ftp://rates.example.com',
      },
      ['https://panel.example.com'],
    ],
    ['text that is no address', { VITE_QV_PANEL_API_URL: 'panel', VITE_QV_API_BASE_URL: ' ' }, []],
  ])('%s', (_name, env, expected) => {
    // Order counts as well: the panel comes first, then the panel without its port, then the API
    // and the rate service.
    expect(connectOrigins(env)).toEqual(expected);
  });
});
