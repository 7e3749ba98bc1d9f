import type { UpdateEntity } from '@/entity/update_entity';
import { files } from '@/platform/files';

/** Where a package lies on the device; the file is neither created nor checked. */
export interface PackageFile {
  path: string;
}

/** The version directory when the record names none. */
export const DEFAULT_VERSION_DIR = '1.0.0';

// A version name is used as a directory name: letters, digits, dots, dashes and underscores,
// starting with a letter or digit (so never "." or ".."), and short.
const SAFE_VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/;

export class UnsafeVersionNameError extends Error {
  constructor(versionCode: string) {
    super(`not a plain version name: ${JSON.stringify(versionCode)}`);
    this.name = 'UnsafeVersionNameError';
  }
}

export const CommonUtils = {
  /** External storage on Android, the documents directory elsewhere; no trailing slash. */
  getDownloadDirPath(): Promise<string> {
    return files.downloadDirectory();
  },

  /** Whole milliseconds since the Unix epoch. */
  currentTimeMillis(): number {
    return Math.floor(Date.now());
  },

  /** The last part of the address when it ends in ".apk" (case matters), else "temp_<ms>.apk". */
  getApkNameByDownloadUrl(address: string | null | undefined): string {
    if (address) {
      const name = address.slice(address.lastIndexOf('/') + 1);
      if (name.endsWith('.apk')) return name;
    }
    return `temp_${CommonUtils.currentTimeMillis()}.apk`;
  },

  /** Whether the record's version name may serve as a directory name; an absent one falls back to "1.0.0". */
  isSafeVersionName(versionCode: string | null | undefined): boolean {
    return versionCode === null || versionCode === undefined || SAFE_VERSION_NAME.test(versionCode);
  },

  /** download directory / version name (or "1.0.0") / package name; refuses an unsafe version name. */
  async getApkFileByUpdateEntity(entity: UpdateEntity): Promise<PackageFile> {
    if (!CommonUtils.isSafeVersionName(entity.versionCode)) {
      throw new UnsafeVersionNameError(entity.versionCode ?? '');
    }
    const name = CommonUtils.getApkNameByDownloadUrl(entity.appDownloadUrl);
    const directory = await CommonUtils.getDownloadDirPath();
    return { path: `${directory}/${entity.versionCode ?? DEFAULT_VERSION_DIR}/${name}` };
  },
};
