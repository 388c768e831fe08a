/** What the detector needs of the app it runs in: the microphone permission and files. */

export interface MicrophonePermission {
  isGranted(): Promise<boolean>;
  /** Asks the user; settles when the request is done. */
  request(): Promise<void>;
}

export interface DetectorPlatform {
  readonly microphonePermission: MicrophonePermission;
  /** Writes a whole file at a path of the app's private files. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

let platform: DetectorPlatform | null = null;

export function configureDetectorPlatform(next: DetectorPlatform | null): void {
  platform = next;
}

export function detectorPlatform(): DetectorPlatform {
  if (!platform) throw new Error('The detector platform is not configured');
  return platform;
}
