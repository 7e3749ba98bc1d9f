import { files } from '@/platform/files';
import { preferences } from '@/platform/preferences';

/** The package path whose download last ran: only its part may be kept for a later download. */
export const PACKAGE_PART_KEY = 'packagePartPath';

/**
 * Before a download to `path`: the part another version or address left behind is removed, so
 * kept bytes never pile up across releases.
 */
export async function keepOnlyPartOf(path: string): Promise<void> {
  const earlier = preferences.getString(PACKAGE_PART_KEY);
  if (earlier === path) return;
  if (earlier !== '') await files.removePart(earlier).catch(() => undefined);
  await preferences.setString(PACKAGE_PART_KEY, path);
}
