/**
 * What the network and state layers report for the app root to act on: they reach neither the toast
 * nor the navigator themselves, so that nothing below `ui/` depends on a screen or a widget.
 */
export type AppEvent =
  /** The backend ended the session; the sign-in screen opens with `message`. */
  | { kind: 'sessionEnded'; message: string }
  /** A short text for the person, shown as a toast. */
  | { kind: 'message'; text: string };

type Listener = (event: AppEvent) => void;

const listeners = new Set<Listener>();

export const appEvents = {
  /** Gives the function that stops listening. */
  on(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** Delivered at once, in order, so a toast shows in the same step as before. */
  emit(event: AppEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.warn('app event listener failed: ' + String(error));
      }
    }
  },
};
