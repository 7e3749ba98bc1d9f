// Expo's config-plugin helpers for tests of the AppDelegate edits: withAppDelegate runs the plugin's
// action on `config.appDelegate` (Swift) and keeps the result there; the other mods pass through.
export function appDelegateConfigPlugins(actual: object): object {
  return {
    ...actual,
    withAppDelegate: (
      config: { appDelegate: string },
      action: (mod: object) => { modResults: { contents: string } },
    ) => ({
      ...config,
      appDelegate: action({ modResults: { language: 'swift', contents: config.appDelegate } }).modResults
        .contents,
    }),
    withDangerousMod: (config: object) => config,
    withEntitlementsPlist: (config: object) => config,
  };
}
