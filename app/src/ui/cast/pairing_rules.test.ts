/*
 * Checks both ways of pairing with a TV: a scanned link and a typed code. Scans run against two
 * settings, one https and one on a local http address, because the accepted scheme is taken from
 * tvUrl. Logging is mocked in each pairing test, which keeps the output quiet and lets one test
 * compare the logged lines in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedScan, manualPairingCode } from './pairing_rules';

const production = {
  tvUrl: 'https://tv.mirtaz.example',
  tvApprovedHosts: ['tv.mirtaz.example', 'tv-dev.mirtaz.example'],
};
/**
 * tvUrl names port 8080, yet a link on port 41234 passes below: the scheme and the hostname are
 * compared, not the port.
 */
const local = { tvUrl: 'http://127.0.0.1:8080', tvApprovedHosts: ['127.0.0.1'] };

describe('pairing rules', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // URL parsing lowercases the host, so TV-DEV matches its approved entry. Hosts are compared
  // whole, so one that merely begins with an approved name is refused.
  it.each([
    [
      'an approved https link',
      production,
      'https://tv.mirtaz.example/connect?code=12345678&deviceName=Den',
      { code: '12345678', deviceName: 'Den' },
    ],
    [
      'the other approved host, no device name',
      production,
      'https://TV-DEV.mirtaz.example/connect?code=87654321',
      { code: '87654321', deviceName: null },
    ],
    ['http in production', production, 'http://tv.mirtaz.example/connect?code=12345678', null],
    [
      'a host that is not approved',
      production,
      'https://tv.mirtaz.example.evil.test/connect?code=12345678',
      null,
    ],
    ['no code', production, 'https://tv.mirtaz.example/connect?deviceName=Den', null],
    ['an empty code', production, 'https://tv.mirtaz.example/connect?code=', null],
    ['text that is no address', production, 'hello TV', null],
    [
      'the local backend on any port, over http',
      local,
      'http://127.0.0.1:41234/connect?code=39393939',
      { code: '39393939', deviceName: null },
    ],
    ['https where the local backend is http', local, 'https://127.0.0.1/connect?code=39393939', null],
  ])('%s', (_label, settings, text, expected) => {
    expect(acceptedScan({ text, format: 'qrcode' }, settings)).toEqual(expected);
    // Delivered again while the scanner is still shown, it is not accepted a second time.
    expect(acceptedScan({ text, format: 'qrcode' }, settings, true)).toBeNull();
  });

  it('logs what it read, and only approves what it accepts', () => {
    acceptedScan(
      { text: 'https://tv.mirtaz.example/connect?code=1&deviceName=Den', format: 'qrcode' },
      production,
    );
    acceptedScan({ text: 'http://tv.mirtaz.example/connect?code=2', format: 'qrcode' }, production);
    // Both links have their parts logged before they are judged; the http one lacks the final
    // 'Approved host detected.' line.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      'Barcode: [qrcode]: https://tv.mirtaz.example/connect?code=1&deviceName=Den',
      'Host: tv.mirtaz.example',
      'Code: 1',
      'Device name: Den',
      'Scheme: https',
      'Approved host detected.',
      'Barcode: [qrcode]: http://tv.mirtaz.example/connect?code=2',
      'Host: tv.mirtaz.example',
      'Code: 2',
      'Device name: null',
      'Scheme: http',
    ]);
  });

  // Length counts after trimming: ' 12345 ' has 7 characters but leaves 5 and fails, while '
  // 123456' leaves 6 and passes.
  it.each([
    ['12345', null],
    ['123456', '123456'],
    ['12345678', '12345678'],
    ['123456789', null],
    [' 12345 ', null],
    ['  123456', '123456'],
    ['1234567 ', '1234567'],
    ['      ', null],
  ])('the typed code %j pairs as %j', (typed, code) => {
    expect(manualPairingCode(typed)).toBe(code);
  });
});
