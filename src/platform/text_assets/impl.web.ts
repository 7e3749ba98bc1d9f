/** Text assets are served beside the web bundle under their asset path. */
export async function readTextAsset(path: string): Promise<string> {
  const response = await fetch('/' + path, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
  return response.text();
}
