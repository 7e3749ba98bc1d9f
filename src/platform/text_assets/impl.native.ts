import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// Metro bundles text assets by require; the table maps asset paths to the bundled modules.
const TEXT_ASSETS: Record<string, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'assets/config/serverAddress.properties': require('../../../assets/config/serverAddress.properties'),
};

export async function readTextAsset(path: string): Promise<string> {
  const moduleId = TEXT_ASSETS[path];
  if (moduleId === undefined) throw new Error(`Unable to load asset: ${path}`);
  const asset = Asset.fromModule(moduleId);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`Unable to load asset: ${path}`);
  return new File(asset.localUri).text();
}
