import Constants from 'expo-constants';

/** The web build reports the version the app config declares. */
export async function getVersionName(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
