import type { NamedRoute } from './route_names';

/** A stored advertisement opens the splash screen; otherwise the token decides between login and home. */
export function initialRouteName(advertising: string, token: string): NamedRoute {
  if (advertising !== '') return 'splash';
  if (token === '') return 'login';
  return 'home';
}
