/** The bytes of the app's own assets ("assets/…" under the app's public folder). */

export type AssetLoader = (path: string) => Promise<Uint8Array>;

const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

let loader: AssetLoader = fetchAsset;

export const assetBundle = {
  load: (path: string): Promise<Uint8Array> => loader(path),
  /** Tests read the public folder from disk; null puts the browser's loader back. */
  setLoader(next: AssetLoader | null): void {
    loader = next ?? fetchAsset;
  },
};
