export abstract class RemoteConfigRepo {
  /** Whether score videos should be played in their H.265 variant where the device can. */
  abstract preferH265(): Promise<boolean>;
}
