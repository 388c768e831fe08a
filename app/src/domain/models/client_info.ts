/** The phone and the app, as scores, media bundles, presence and the API headers carry them. */
import { defineRecord, stringOr, type Json } from '@mz/shared';

export interface DeviceInfo {
  readonly operationSystem: string;
  readonly deviceName: string;
}

const deviceRecord = defineRecord<DeviceInfo>('DeviceInfo', ['operationSystem', 'deviceName']);

export const DeviceInfo = {
  ...deviceRecord,
  // A missing key reads as an empty string, so the {} that `toJsonDeviceInfo` writes for a missing
  // record comes back as a record of two empty strings, not as null.
  fromJson: (json: Json): DeviceInfo =>
    deviceRecord.make({
      operationSystem: stringOr(json, 'operationSystem', ''),
      deviceName: stringOr(json, 'deviceName', ''),
    }),
  toJson: (d: DeviceInfo): Record<string, unknown> => ({
    operationSystem: d.operationSystem,
    deviceName: d.deviceName,
  }),
};

export interface ClientInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

const clientRecord = defineRecord<ClientInfo>('ClientInfo', [
  'appName',
  'packageName',
  'version',
  'buildNumber',
]);

export const ClientInfo = {
  ...clientRecord,
  // `version` and `buildNumber` stay plain text. Compare versions by their parsed numbers: as
  // text, "2.10.0" sorts before "2.9.5".
  fromJson: (json: Json): ClientInfo =>
    clientRecord.make({
      appName: stringOr(json, 'appName', ''),
      packageName: stringOr(json, 'packageName', ''),
      version: stringOr(json, 'version', ''),
      buildNumber: stringOr(json, 'buildNumber', ''),
    }),
  // A field added to the interface is written only once it is listed here too; the loose return
  // type lets a forgotten one compile.
  toJson: (c: ClientInfo): Record<string, unknown> => ({
    appName: c.appName,
    packageName: c.packageName,
    version: c.version,
    buildNumber: c.buildNumber,
  }),
};

/** Inside a score a missing record is written as {}. */
export const toJsonDeviceInfo = (info: DeviceInfo | null | undefined) =>
  info ? DeviceInfo.toJson(info) : {};
/**
 * Null and undefined both give {}, so the score holds a map under this key either way.
 */
export const toJsonClientInfo = (info: ClientInfo | null | undefined) =>
  info ? ClientInfo.toJson(info) : {};
