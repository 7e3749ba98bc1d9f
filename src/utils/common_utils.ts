import { files } from '@/platform/files';
import { getApkFileByUpdateEntity, getApkNameByDownloadUrl, isSafeVersionName } from '@/update/package_file';

// The package's place and name belong to the update feature; they stay reachable here by their old names.
export type { PackageFile } from '@/update/package_file';
export { DEFAULT_VERSION_DIR, UnsafeVersionNameError } from '@/update/package_file';

export const CommonUtils = {
  /** External storage on Android, the documents directory elsewhere; no trailing slash. */
  getDownloadDirPath(): Promise<string> {
    return files.downloadDirectory();
  },

  /** Whole milliseconds since the Unix epoch. */
  currentTimeMillis(): number {
    return Math.floor(Date.now());
  },

  getApkNameByDownloadUrl,
  isSafeVersionName,
  getApkFileByUpdateEntity,
};
