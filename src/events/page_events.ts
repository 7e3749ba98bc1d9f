/**
 * What the app tells a mall page that asked to hear it: the lower layers (push, updates) report here and
 * the home screen's bridge passes each on to the pages that asked, so neither depends on the other.
 */
export type PageEvent =
  | { event: 'foreground' }
  | { event: 'background' }
  | { event: 'offline' }
  | { event: 'online' }
  /** A push custom message (not a notification): its text. */
  | { event: 'pushMessage'; text: string }
  | { event: 'updateDownloaded' }
  | { event: 'updateDownloadFailed' };

export type PageEventName = PageEvent['event'];

type Listener = (event: PageEvent) => void;

const listeners = new Set<Listener>();

export const pageEvents = {
  /** Gives the function that stops listening. */
  on(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  emit(event: PageEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.warn('page event listener failed: ' + String(error));
      }
    }
  },
};
