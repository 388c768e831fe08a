/**
 * Where a battle's merged video lies in file storage. The app reads it and the backend writes it,
 * so both build the name here.
 */
export const mergedFilename = (battleId: string): string =>
  `battle-${encodeURIComponent(battleId)}-merged.mp4`;

export const mergedStoragePath = (battleId: string): string =>
  `/battles/${encodeURIComponent(battleId)}/${mergedFilename(battleId)}`;
