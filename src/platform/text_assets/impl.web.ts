/** What a read of a text asset came to; the page's own early reads (index.html) give the same shape. */
interface TextRead {
  ok: boolean;
  status: number;
  text: string;
}

type EarlyReads = Record<string, Promise<TextRead> | undefined>;

/** Set by the script in index.html that starts reading the start-up files while the bundle loads. */
const EARLY_READS = '__qingheEarlyReads';

// A read started early is used once: later reads of the same file see it as it is then.
function takeEarlyRead(path: string): Promise<TextRead> | undefined {
  const reads = (globalThis as { [EARLY_READS]?: EarlyReads })[EARLY_READS];
  if (!reads || !Object.hasOwn(reads, path)) return undefined;
  const read = reads[path];
  delete reads[path];
  return read;
}

async function readNow(path: string): Promise<TextRead> {
  const response = await fetch('/' + path, { cache: 'no-store' });
  return { ok: response.ok, status: response.status, text: await response.text() };
}

/** Text assets are served beside the web bundle under their asset path. */
export async function readTextAsset(path: string): Promise<string> {
  const read = await (takeEarlyRead(path) ?? readNow(path));
  if (!read.ok) throw new Error(`Unable to load asset: ${path} (HTTP ${read.status})`);
  return read.text;
}
