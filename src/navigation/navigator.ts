import type { ReactNode } from 'react';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName, RouteParams } from './route_names';
import type { PageRoute } from './route_manager';
import { RouteManager } from './route_manager';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Resolver = (value: unknown) => void;
const pendingResults = new Map<number, Resolver>();
let nextResultId = 1;

export interface DialogEntry {
  render: () => ReactNode;
  dismissible: boolean;
}
const dialogs = new Map<number, DialogEntry>();
let nextDialogId = 1;

function whenReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (navigationRef.isReady()) {
        clearInterval(timer);
        resolve();
      }
    }, 10);
  });
}

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined) {
  return (state?.routes ?? []) as { key?: string; name: string; params?: object }[];
}

/** Called on every navigation state change: a route that left without a result gives none. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const live = new Set<number>();
  for (const route of routesOf(state)) {
    const id = (route.params as RouteParams | undefined)?.resultId;
    if (id !== undefined) live.add(id);
  }
  for (const [id, resolve] of [...pendingResults]) {
    if (!live.has(id)) {
      pendingResults.delete(id);
      resolve(undefined);
    }
  }
  for (const id of [...dialogs.keys()]) {
    const stillShown = routesOf(state).some(
      (r) => r.name === 'dialog' && (r.params as { dialogId?: number } | undefined)?.dialogId === id,
    );
    if (!stillShown) dialogs.delete(id);
  }
}

function topRoute() {
  const state = navigationRef.getRootState();
  return state?.routes[state.index];
}

/** Every screen change of the app goes through these operations on the app-wide navigator. */
export const Navigator = {
  /** Pushes a screen and resolves with its result: the value it pops with, or undefined when it is removed any other way. */
  async push<K extends RouteName>(
    name: K,
    params?: Omit<NonNullable<RootStackParamList[K]>, 'resultId'>,
  ): Promise<unknown> {
    await whenReady();
    const resultId = nextResultId++;
    const result = new Promise<unknown>((resolve) => pendingResults.set(resultId, resolve));
    navigationRef.dispatch(StackActions.push(name, { ...(params ?? {}), resultId }));
    return result;
  },

  /** Pushes a route by name through the route table. */
  async pushNamed(name: string): Promise<unknown> {
    const route = RouteManager.generateRoute({ name });
    return Navigator.push(route.name, route.params as never);
  },

  /** Pops the top route, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const id = (topRoute()?.params as RouteParams | undefined)?.resultId;
    if (id !== undefined) {
      const resolve = pendingResults.get(id);
      pendingResults.delete(id);
      resolve?.(result);
    }
    navigationRef.dispatch(StackActions.pop());
  },

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** Pushes a named route and removes every route below it. */
  async pushNamedAndRemoveAll(name: string): Promise<void> {
    await Navigator.replaceAll(RouteManager.generateRoute({ name }));
  },

  /** Replaces the whole stack by one route. */
  async replaceAll(route: PageRoute): Promise<void> {
    await whenReady();
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: route.name, params: route.params as object | undefined }],
      }),
    );
  },

  /**
   * Shows `render` as a dialog route over the current screen; "close the dialog" is popping the top route.
   * A dismissible dialog also closes on a tap outside it and on the back key.
   */
  async showDialog(render: () => ReactNode, options: { dismissible: boolean }): Promise<unknown> {
    const dialogId = nextDialogId++;
    dialogs.set(dialogId, { render, dismissible: options.dismissible });
    return Navigator.push('dialog', { dialogId, dismissible: options.dismissible });
  },

  dialog(dialogId: number): DialogEntry | undefined {
    return dialogs.get(dialogId);
  },

  /** The names of the routes on the stack, bottom first. */
  stack(): RouteName[] {
    return routesOf(navigationRef.isReady() ? navigationRef.getRootState() : undefined).map(
      (r) => r.name as RouteName,
    );
  },
};
