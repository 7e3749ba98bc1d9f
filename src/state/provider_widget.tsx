import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useRef } from 'react';

import type { AppModels } from '@/state/app_models';
import { useAppModels } from '@/state/app_models';
import type { ChangeNotifier } from '@/state/change_notifier';
import { useNotifier } from '@/state/change_notifier';

const BoundModelContext = createContext<ChangeNotifier | null>(null);

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  /** Kept from the first build; a later one given here does not replace it. */
  model: T;
  /** Builds the part; `child` is always empty. */
  builder: (context: AppModels | null, model: T, child: ReactNode) => ReactNode;
  /** Called once with the model, before the part is first built. */
  onReady?: (model: T) => void;
  /** Dispose the model when the part leaves the screen. */
  disposeOnLeave?: boolean;
}

// The root's models, or null for a part built outside the app root (previews, tests).
function useContextModels(): AppModels | null {
  try {
    return useAppModels();
  } catch {
    return null;
  }
}

/** Binds a screen part to its model: offers it below, rebuilds on every notification, disposes it on leave. */
export function ProviderWidget<T extends ChangeNotifier>({
  model,
  builder,
  onReady,
  disposeOnLeave = false,
}: ProviderWidgetProps<T>) {
  const kept = useRef<{ model: T; disposeOnLeave: boolean } | null>(null);
  if (kept.current === null) {
    kept.current = { model, disposeOnLeave };
    onReady?.(model);
  }
  const bound = kept.current.model;
  const context = useContextModels();
  useNotifier(bound);

  useEffect(() => {
    const entry = kept.current;
    return () => {
      if (entry?.disposeOnLeave) entry.model.dispose();
    };
  }, []);

  return (
    <BoundModelContext.Provider value={bound}>{builder(context, bound, null)}</BoundModelContext.Provider>
  );
}

/** The model of the nearest binding above; the binding keeps ownership of it. */
export function useProvidedModel<T extends ChangeNotifier>(): T {
  const model = useContext(BoundModelContext);
  if (!model) throw new Error('useProvidedModel outside a ProviderWidget');
  return model as T;
}
