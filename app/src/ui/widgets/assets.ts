/** The address of a bundled asset, given by its path in the app's asset folder. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
