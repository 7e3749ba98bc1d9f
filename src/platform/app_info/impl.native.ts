import * as Application from 'expo-application';

/** The dotted version name of the installed package (not the build number). */
export async function getVersionName(): Promise<string> {
  return Application.nativeApplicationVersion ?? '';
}
