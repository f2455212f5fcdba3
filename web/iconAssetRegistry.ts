/**
 * Stands in, in the web build, for the icon library's asset registry, which it reads only to load
 * fonts by asset ID at run time. The page registers its icon fonts itself (iconFonts.ts), and the
 * library's own registry would pull in the whole of react-native-web to look for one export.
 */
export function getAssetByID(assetId: number): never {
  throw new Error(`icon fonts are not loaded by asset ID on the web (asset ${assetId})`);
}
