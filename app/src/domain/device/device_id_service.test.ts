/*
 * Checks how a browser's user agent becomes a system name and a device name. `getDeviceInfo` is
 * handed a plain navigator-like object, so agents can be tried without a browser. The table covers
 * agents alone, and the last test adds client hints.
 */
import { describe, expect, it } from 'vitest';
import { DeviceService } from './device_id_service';

describe('DeviceService.getDeviceInfo', () => {
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 13; SM-S901B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android 13',
      'SM-S901B',
    ],
    [
      'a reduced Android agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android 10',
      'K',
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'iOS 17.2',
      'iPhone',
    ],
    [
      'a Linux desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36',
      'Linux',
      'Chrome 120',
    ],
    [
      'a Windows desktop',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Windows 10.0',
      'Firefox 121',
    ],
    ['no user agent', '', 'Unknown', 'Browser'],
  ])('%s', async (_, userAgent, os, name) => {
    expect(await DeviceService.getDeviceInfo({ userAgent })).toEqual({
      operationSystem: os,
      deviceName: name,
    });
  });

  // The hints win over the agent, which alone would give `Android 10` and `K`, as in the reduced
  // row above.
  it('takes the model and version from client hints when the browser offers them', async () => {
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/120.0.0.0 Mobile Safari/537.36',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }) },
    };
    expect(await DeviceService.getDeviceInfo(nav)).toEqual({
      operationSystem: 'Android 14.0.0',
      deviceName: 'Pixel 8',
    });
  });
});
