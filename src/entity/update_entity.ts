type Json = Record<string, unknown>;

function readBool(map: Json, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`UpdateEntity: "${key}" is not a flag: ${JSON.stringify(value)}`);
}

function readString(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`UpdateEntity: "${key}" is not a text: ${JSON.stringify(value)}`);
}

/** The backend's answer to the version check; every field may be absent (null). */
export class UpdateEntity {
  isForceUpdate: boolean | null = null;
  isNeedUpdate: boolean | null = null;
  versionCode: string | null = null;
  appDownloadUrl: string | null = null;
  updateContent: string | null = null;
  /** Carried along; nothing reads it. */
  aliOSS: string | null = null;

  static fromJson(map: unknown): UpdateEntity {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('UpdateEntity: the record is not a JSON object');
    }
    const json = map as Json;
    const entity = new UpdateEntity();
    entity.isForceUpdate = readBool(json, 'isForceUpdate');
    entity.isNeedUpdate = readBool(json, 'isNeedUpdate');
    entity.versionCode = readString(json, 'versionCode');
    entity.updateContent = readString(json, 'updateContent');
    entity.appDownloadUrl = readString(json, 'appDownloadUrl');
    entity.aliOSS = readString(json, 'aliOSS');
    return entity;
  }

  toJson(): Json {
    return {
      isForceUpdate: this.isForceUpdate,
      isNeedUpdate: this.isNeedUpdate,
      versionCode: this.versionCode,
      updateContent: this.updateContent,
      appDownloadUrl: this.appDownloadUrl,
      aliOSS: this.aliOSS,
    };
  }
}
