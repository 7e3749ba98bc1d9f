import { files } from '@/platform/files';

/** Where the app keeps the files it downloads or writes. */
export const CommonUtils = {
  /** External storage on Android, the documents directory elsewhere; no trailing slash. */
  getDownloadDirPath(): Promise<string> {
    return files.downloadDirectory();
  },
};
