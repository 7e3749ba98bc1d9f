import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { EventBus } from '@/utils/event_bus';
import type { LocaleModel } from '@/state/locale_model';
import type { ThemeModel } from '@/state/theme_model';

import type { UserProvider } from './user/user_provider';

/** The values the root offers to every screen, in the root's order. */
export interface AppModels {
  themeModel: ThemeModel;
  localeModel: LocaleModel;
  bus: EventBus;
  userProvider: UserProvider;
}

const AppModelsContext = createContext<AppModels | null>(null);

export function AppModelsProvider({ value, children }: { value: AppModels; children: ReactNode }) {
  return <AppModelsContext.Provider value={value}>{children}</AppModelsContext.Provider>;
}

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('useAppModels outside the app root');
  return models;
}

/** The root's models, for tests and the browser flows' hook only: app code takes them from the context. */
export const appModels: { current: AppModels | null } = { current: null };
