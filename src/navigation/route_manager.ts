import { NoAnimRouteBuilder } from '@/ui/common/page_route_anim';

import type { RootStackParamList, RouteName } from './route_names';
import { NAMED_ROUTES } from './route_names';

export interface PageRoute<K extends RouteName = RouteName> {
  name: K;
  params: RootStackParamList[K];
}

export const RouteManager = {
  /** The route for a name: "splash", "home" and "login" appear at once; any other name gets the not-found page. */
  generateRoute(settings: { name: string }): PageRoute {
    if ((NAMED_ROUTES as readonly string[]).includes(settings.name)) {
      return {
        name: settings.name as RouteName,
        params: { transition: NoAnimRouteBuilder.transition },
      } as PageRoute;
    }
    return RouteManager.unknowPageRoute(settings);
  },

  unknowPageRoute(settings: { name: string }): PageRoute<'unknown'> {
    return { name: 'unknown', params: { name: settings.name, transition: 'slide' } };
  },
};
