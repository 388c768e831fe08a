import type { ClientInfo, DeviceInfo } from './feedback_form/feedback_submission';

/** What the kit's views need of the data layer and the platform; the root hands in the real parts. */
export interface KitServices {
  /** The uid of the user signed in to the authentication service, or null. */
  currentUid(): string | null;
  getDeviceInfo(): Promise<DeviceInfo>;
  /** The installed app's name, package, version and build. */
  getClientInfo(): Promise<ClientInfo>;
  /** Counts one more submission of a feedback form on this device. */
  setFormSubmitted(formId: string): Promise<unknown>;
}

let services: KitServices | null = null;

export function setKitServices(next: KitServices | null): void {
  services = next;
}

export function kitServices(): KitServices {
  if (services === null) throw new Error('no services for the shared views; the root sets them at start');
  return services;
}
