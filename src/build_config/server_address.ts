/** The backend addresses read from the build configuration file. */
export class ServerAddress {
  constructor(
    /** A second service address; carried, not read elsewhere. */
    readonly unityBaseUrl?: string,
    /** The backend base URL. */
    readonly baseUrl?: string,
    /** An object-storage address; carried, not read elsewhere. */
    readonly ossUrl?: string,
  ) {}

  static fromJson(map: Readonly<Record<string, string | undefined>>): ServerAddress {
    return new ServerAddress(map['unityBaseUrl'], map['baseUrl'], map['ossUrl']);
  }

  toJson(): { unityBaseUrl?: string; baseUrl?: string; ossUrl?: string } {
    return { unityBaseUrl: this.unityBaseUrl, baseUrl: this.baseUrl, ossUrl: this.ossUrl };
  }
}
