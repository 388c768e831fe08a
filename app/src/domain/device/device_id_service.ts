/**
 * Describes the phone for scores, media bundles, presence and the API headers. In a browser the
 * operating system and model come from the user agent (and its client hints where offered).
 */
import { DeviceInfo } from '../models/client_info';

/** The part of `navigator` the description reads. */
export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: {
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
  };
}

function platformOf(ua: string): string {
  const android = /Android\s*([\d.]*)/.exec(ua);
  if (android) return `Android ${android[1] ?? ''}`.trimEnd();
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return `iOS ${ios[1]!.replaceAll('_', '.')}`;
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return `macOS ${mac[1]!.replaceAll('_', '.')}`;
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return `Windows ${windows[1]}`;
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return 'Unknown';
}

function browserOf(ua: string): string {
  for (const [name, re] of [
    ['Edge', /Edg\/(\d+)/],
    ['Firefox', /Firefox\/(\d+)/],
    ['Chrome', /(?:Chrome|Chromium)\/(\d+)/],
    ['Safari', /Version\/(\d+).*Safari/],
  ] as const) {
    const m = re.exec(ua);
    if (m) return `${name} ${m[1]}`;
  }
  return 'Browser';
}

/** The model an Android user agent names: the part after the Android version, before "Build/". */
function androidModel(ua: string): string {
  const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  return m?.[1]?.trim() ?? '';
}

export const DeviceService = {
  /** Asks the browser each time; nothing is cached. */
  async getDeviceInfo(nav: NavigatorLike | undefined = globalThis.navigator): Promise<DeviceInfo> {
    const ua = nav?.userAgent ?? '';
    let operationSystem = platformOf(ua);
    let deviceName: string;
    if (operationSystem.startsWith('Android')) {
      let model = androidModel(ua);
      try {
        const hints = await nav?.userAgentData?.getHighEntropyValues?.(['model', 'platformVersion']);
        if (hints?.model) model = hints.model;
        if (hints?.platformVersion) operationSystem = `Android ${hints.platformVersion}`;
      } catch {
        // Client hints are optional; the user agent text stands.
      }
      deviceName = model || browserOf(ua);
    } else if (/iPad/.test(ua)) {
      deviceName = 'iPad';
    } else if (/iPhone/.test(ua)) {
      deviceName = 'iPhone';
    } else {
      deviceName = browserOf(ua);
    }
    return DeviceInfo.make({ operationSystem, deviceName });
  },
};
