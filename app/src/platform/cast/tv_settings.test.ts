/*
 * Checks how deployment variables and a page origin become TV settings, and how a room's socket
 * address is built from them. Variables and origin are passed in as plain objects, so the results
 * don't depend on the page or build running the tests.
 */
import { describe, expect, it } from 'vitest';
import { tvRoomAddress, tvSettingsFrom } from './tv_settings';

const secure = { protocol: 'https:', host: 'app.example.org', origin: 'https://app.example.org' };
/**
 * The trailing slash, the space after the comma and the capitals are deliberate: the production
 * case expects them normalised, " TV2.example.org" becoming "tv2.example.org".
 */
const deployed = {
  VITE_TV_SERVER: 'wss://tv-server.example.org',
  VITE_TV_SERVER_DEV: 'wss://tv-server-dev.example.org',
  VITE_TV_URL: 'https://tv.example.org/',
  VITE_TV_URL_DEV: 'https://tv-dev.example.org',
  VITE_TV_APPROVED_HOSTS: 'tv.example.org, TV2.example.org',
  VITE_TV_APPROVED_HOSTS_DEV: 'tv-dev.example.org',
  VITE_CAST_APP_ID: 'AAAA0001',
  VITE_CAST_APP_ID_DEV: 'DDDD0001',
};

describe('tvSettingsFrom', () => {
  // Without VITE_PROJECT_ID the project defaults to "mirtaz", which differs from the default
  // "mirtaz-dev", so the second case reads the names without _DEV.
  it.each([
    [
      'unset, on the app origin',
      {},
      {
        scheme: 'wss://',
        host: 'app.example.org',
        tvUrl: 'https://app.example.org',
        tvApprovedHosts: ['app.example.org'],
      },
    ],
    [
      'the production values',
      deployed,
      {
        scheme: 'wss://',
        host: 'tv-server.example.org',
        tvUrl: 'https://tv.example.org',
        tvApprovedHosts: ['tv.example.org', 'tv2.example.org'],
        chromecastAppId: 'AAAA0001',
        isDevelopment: false,
      },
    ],
    [
      'the development values on the development project',
      { ...deployed, VITE_PROJECT_ID: 'mirtaz-dev' },
      {
        scheme: 'wss://',
        host: 'tv-server-dev.example.org',
        tvUrl: 'https://tv-dev.example.org',
        tvApprovedHosts: ['tv-dev.example.org'],
        chromecastAppId: 'DDDD0001',
        isDevelopment: true,
      },
    ],
  ])('%s', (_label, vars, expected) => {
    // Matches only the listed keys, so the first case leaves the default cast id unchecked.
    expect(tvSettingsFrom(vars, secure)).toMatchObject(expected);
  });

  it('joins a room at its percent-encoded code, ws on a plain origin', () => {
    const s = tvSettingsFrom(
      {},
      { protocol: 'http:', host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' },
    );
    // Encoding "/" as %2F keeps the code a single path segment.
    expect(tvRoomAddress('12 34/x', s)).toBe('ws://127.0.0.1:8080/api/room/12%2034%2Fx/websocket');
    // A scanned code names the host without its port.
    expect(s.tvApprovedHosts).toEqual(['127.0.0.1']);
  });
});
