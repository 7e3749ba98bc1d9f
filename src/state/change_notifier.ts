import { useCallback, useSyncExternalStore } from 'react';

/** The observable base of every model: listeners are told after each change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changeCount = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Increases on every notification; lets React tell that the model changed. */
  get version(): number {
    return this.changeCount;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Rebuilds the calling component whenever `model` notifies. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}
