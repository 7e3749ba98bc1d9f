import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Transition } from '@/navigation/route_names';

export type { Transition } from '@/navigation/route_names';

/** How a route enters: `none` shows it at once, `slide` is the iOS-style sliding page. */
export function transitionOptions(transition: Transition | undefined): NativeStackNavigationOptions {
  return transition === 'none' ? { animation: 'none' } : { animation: 'slide_from_right' };
}

/** A route shown with no transition. */
export const NoAnimRouteBuilder = { transition: 'none' as Transition };
