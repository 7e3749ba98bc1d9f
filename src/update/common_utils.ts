import { files } from '@/platform/files';
import { getApkFileByUpdateEntity, getApkNameByDownloadUrl, isSafeVersionName } from '@/update/package_file';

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
