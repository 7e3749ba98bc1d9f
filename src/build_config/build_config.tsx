/*
 * Loads the backend addresses from a properties asset and offers them to the components below
 * through a React context. fromProperties reads and parses the asset, picks out the addresses and
 * pairs them with the child; render then hands the instance to a view that provides the address to
 * useServerAddress.
 */
import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';

import { readTextAsset } from '@/platform/text_assets';
import { R } from '@/r';

import { parseProperties } from './properties';
import { ServerAddress } from './server_address';

const ServerAddressContext = createContext<ServerAddress | null>(null);

/** The outermost element of the screen tree: holds the backend addresses and the app root below. */
export class BuildConfig {
  constructor(
    readonly serverAddress: ServerAddress,
    readonly child: ReactNode,
  ) {}

  /** Replacing the configuration never rebuilds dependants. */
  updateShouldNotify(_old: BuildConfig): boolean {
    return false;
  }

  static async readPropertiesFile(path: string): Promise<Map<string, string>> {
    const map = parseProperties(await readTextAsset(path));
    console.log(Object.fromEntries(map));
    return map;
  }

  static async fromProperties(child: ReactNode): Promise<BuildConfig> {
    const map = await BuildConfig.readPropertiesFile(R.assetsConfigServerAddress);
    // A key missing from the file gives undefined here rather than an error, while a failed read
    // rejects before any BuildConfig exists.
    const address = ServerAddress.fromJson({
      unityBaseUrl: map.get('unityBaseUrl'),
      baseUrl: map.get('baseUrl'),
      ossUrl: map.get('ossUrl'),
    });
    return new BuildConfig(address, child);
  }

  render(): ReactNode {
    return <BuildConfigView config={this} />;
  }
}

/**
 * useState takes its argument on the first render only, so a later config in the same mounted view
 * changes the child but not the address.
 */
function BuildConfigView({ config }: { config: BuildConfig }) {
  // The first configuration stays offered: updateShouldNotify is always false.
  const [offered] = useState(config.serverAddress);
  return <ServerAddressContext.Provider value={offered}>{config.child}</ServerAddressContext.Provider>;
}

/**
 * Gives null when no provider stands above the caller.
 */
export function useServerAddress(): ServerAddress | null {
  return useContext(ServerAddressContext);
}
