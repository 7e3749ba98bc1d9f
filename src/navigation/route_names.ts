/** How a route enters: `none` shows it at once, `slide` is the iOS-style sliding page. */
export type Transition = 'none' | 'slide';

export interface RouteParams {
  transition?: Transition;
  /** Set by the navigator when a caller waits for this route's result. */
  resultId?: number;
}

export type RootStackParamList = {
  splash: RouteParams | undefined;
  home: RouteParams | undefined;
  login: RouteParams | undefined;
  bind: RouteParams | undefined;
  agreement: RouteParams & { agreementType: number };
  captcha: RouteParams | undefined;
  unknown: RouteParams & { name: string };
  dialog: RouteParams & { dialogId: number; dismissible: boolean };
};

export type RouteName = keyof RootStackParamList;

/** The names a named push knows. */
export const NAMED_ROUTES = ['splash', 'home', 'login'] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];
