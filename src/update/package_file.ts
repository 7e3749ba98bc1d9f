import { isUnsafeName, safeName, safePackageName } from '@/utils/safe_names';
import { files } from '@/platform/files';
import type { UpdateEntity } from '@/entity/update_entity';

/** Where a package lies on the device; the file is neither created nor checked. */
export interface PackageFile {
  path: string;
}

/** The version directory when the record names none. */
export const DEFAULT_VERSION_DIR = '1.0.0';

export class UnsafeVersionNameError extends Error {
  constructor(versionCode: string) {
    super(`not a plain version name: ${JSON.stringify(versionCode)}`);
    this.name = 'UnsafeVersionNameError';
  }
}

/** The last part of the address when it ends in ".apk" (case matters), else "temp_<ms>.apk". */
export function getApkNameByDownloadUrl(address: string | null | undefined): string {
  if (address) {
    const name = address.slice(address.lastIndexOf('/') + 1);
    if (name.endsWith('.apk')) return name;
  }
  return `temp_${Math.floor(Date.now())}.apk`;
}

/**
 * Whether the record's version name can name its directory: any name but one with separators,
 * "..", control characters or only dots. An absent or empty one falls back to "1.0.0".
 */
export function isSafeVersionName(versionCode: string | null | undefined): boolean {
  return !versionCode || !isUnsafeName(versionCode);
}

/**
 * download directory / version directory / package name. Both names are written in a form that
 * is safe in a path and a file URI (see safe_names); an unsafe version name is refused.
 */
export async function getApkFileByUpdateEntity(entity: UpdateEntity): Promise<PackageFile> {
  if (!isSafeVersionName(entity.versionCode)) {
    throw new UnsafeVersionNameError(entity.versionCode ?? '');
  }
  const name = safePackageName(getApkNameByDownloadUrl(entity.appDownloadUrl));
  const directory = await files.downloadDirectory();
  const versionDir = entity.versionCode ? safeName(entity.versionCode) : DEFAULT_VERSION_DIR;
  return { path: `${directory}/${versionDir}/${name}` };
}
