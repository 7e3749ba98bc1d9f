import type { NamedRoute } from './route_names';

/** A stored advertisement opens the splash screen; otherwise the token decides between login and home. */
export function initialRouteName(advertisementStored: boolean, token: string): NamedRoute {
  if (advertisementStored) return 'splash';
  if (token === '') return 'login';
  return 'home';
}
