/** Where the backend keeps copies of a score video: transcodes and other storage locations. */
import { defineRecord, optList, optString, textElement, type Json } from '@mz/shared';

export interface VideoLocation {
  readonly url: string | null;
  readonly service: string | null;
  readonly bucket: string | null;
  readonly path: string | null;
}

/**
 * Names the fields for both the record and the JSON output. A new field has to be added here, in
 * the interface and in the reader below.
 */
const LOCATION_FIELDS = ['url', 'service', 'bucket', 'path'] as const;
const location = defineRecord<VideoLocation>('VideoLocation', LOCATION_FIELDS);

export const VideoLocation = {
  ...location,
  fromJson: (json: Json): VideoLocation =>
    location.make({
      url: optString(json, 'url'),
      service: optString(json, 'service'),
      bucket: optString(json, 'bucket'),
      path: optString(json, 'path'),
    }),
  // Writes the four keys even when null: a location with just a service gives that service and
  // three nulls.
  toJson: (l: VideoLocation): Record<string, unknown> =>
    Object.fromEntries(LOCATION_FIELDS.map((f) => [f, l[f]])),
};

export interface VideoMediaSettings {
  /** Storage location tags that hold an H.265 transcode; the app uses "u1". */
  readonly h265TranscodeAvailable: readonly string[] | null;
  readonly locations: readonly VideoLocation[] | null;
}

const settings = defineRecord<VideoMediaSettings>('VideoMediaSettings', [
  'h265TranscodeAvailable',
  'locations',
]);

const locationElement = (e: unknown, i: number): VideoLocation => {
  // Arrays need their own check because typeof reports them as "object" too. The index goes into
  // the message, so the text "x" in first place fails with "locations[0]" and the value found.
  if (typeof e !== 'object' || e === null || Array.isArray(e))
    throw new TypeError(`"locations[${i}]": expected a map, got ${JSON.stringify(e)}`);
  return VideoLocation.fromJson(e as Json);
};

export const VideoMediaSettings = {
  ...settings,
  fromJson: (json: Json): VideoMediaSettings =>
    settings.make({
      h265TranscodeAvailable: optList(json, 'h265TranscodeAvailable', textElement('h265TranscodeAvailable')),
      locations: optList(json, 'locations', locationElement),
    }),
  // A missing list is written as null and an empty one stays empty, so the two remain distinct.
  toJson: (m: VideoMediaSettings): Record<string, unknown> => ({
    h265TranscodeAvailable: m.h265TranscodeAvailable,
    locations: m.locations?.map(VideoLocation.toJson) ?? null,
  }),
};
