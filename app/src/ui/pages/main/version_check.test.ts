/*
 * Pins the version rules as a table of configured texts against an installed version, then runs
 * the asynchronous check with stub loaders and a spy for the dialog. The two parts divide the
 * failure rule: unreadable configured texts are tolerated, while an unreadable installed version
 * ends in a log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAppVersion, versionVerdict } from './version_check';

describe('versionVerdict', () => {
  // The version columns are minimum, recommended, installed. In the fourth row 1.10.0 passes 1.2.9
  // because minor 10 beats 2, so patch 0 against 9 is not reached.
  it.each([
    ['at the minimum, below the recommended', '1.2.3', '1.3.0', '1.2.3', { show: true, force: false }],
    ['below the minimum', '1.2.3', '1.3.0', '1.2.2', { show: true, force: true }],
    ['at both', '1.2.3', '1.3.0', '1.3.0', { show: false }],
    ['above both, minor compared before patch', '1.2.9', '1.2.9', '1.10.0', { show: false }],
    ['empty configuration texts', '', '', '0.0.1', { show: false }],
    ['configured texts that do not parse', 'x', '1.a', '1.0.0', { show: false }],
  ])('%s', (_name, min, recommended, installed, verdict) => {
    expect(versionVerdict({ appVersionMin: min, appVersionRecommended: recommended }, installed)).toEqual(
      verdict,
    );
  });
});

describe('checkAppVersion', () => {
  afterEach(() => vi.restoreAllMocks());
  it('an installed version with fewer than three parts shows nothing and logs the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const show = vi.fn();
    await checkAppVersion(
      async () => ({ appVersionMin: '2.0.0', appVersionRecommended: '' }),
      async () => '1.2',
      show,
    );
    // "1.2" makes the verdict throw before `show` can be called, even though a minimum of 2.0.0 is
    // configured.
    expect(show).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^failed to check app min version: /),
    ]);
  });
  it('shows the dialog forced below the minimum', async () => {
    const show = vi.fn();
    await checkAppVersion(
      async () => ({ appVersionMin: '2.0.0', appVersionRecommended: '' }),
      async () => '1.9.9',
      show,
    );
    expect(show).toHaveBeenCalledWith(true);
  });
});
