// How this document and each step inside it came about, so the app's back key counts only real
// entries; and where it is going, told as it starts to go.

export interface NavigationReport {
  kind: string;
  delta: number | null;
}

interface HistoryEntryLike {
  index: number;
}

/** The parts of the Navigation API the page reads (not every browser has it). */
interface NavigationLike {
  activation?: { navigationType?: string; from?: HistoryEntryLike | null; entry?: HistoryEntryLike } | null;
  currentEntry?: HistoryEntryLike | null;
  addEventListener(type: string, listener: (event: never) => void): void;
}

// Taken once, as the script starts: what the page later does to its globals changes nothing here.
let navigation: NavigationLike | undefined;

function traverseDelta(
  from: HistoryEntryLike | null | undefined,
  to: HistoryEntryLike | null | undefined,
): number | null {
  return from && to && typeof from.index === 'number' && from.index >= 0 && to.index >= 0
    ? to.index - from.index
    : null;
}

/** How this document came: a push, a reload, a step through history (and how far), or null if unknown. */
export function documentKind(): NavigationReport | null {
  const activation = navigation && navigation.activation;
  if (activation && activation.navigationType) {
    return {
      kind: activation.navigationType,
      delta:
        activation.navigationType === 'traverse' ? traverseDelta(activation.from, activation.entry) : null,
    };
  }
  const timing =
    performance.getEntriesByType &&
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined);
  if (timing && timing.type === 'reload') return { kind: 'reload', delta: null };
  if (timing && timing.type === 'back_forward') return { kind: 'traverse', delta: null };
  return null;
}

/** Tells `send` of each step inside this document, and of a new document it starts to go to. */
export function reportNavigation(send: (message: Record<string, unknown>) => void): void {
  const shown = (window as unknown as { navigation?: NavigationLike }).navigation;
  navigation = shown;
  if (!shown) return;
  shown.addEventListener(
    'currententrychange',
    function (event: { navigationType?: string; from?: HistoryEntryLike }) {
      if (!event.navigationType) return;
      const delta =
        event.navigationType === 'traverse' ? traverseDelta(event.from, shown.currentEntry) : null;
      send({ kind: 'history', navigation: { kind: event.navigationType, delta: delta } });
    },
  );
  // A page that fails to come is the browser's error page, whose leaving message would come from no
  // window of the app's frame. The app asks that address itself when no page of the mall greets it
  // after the next load.
  shown.addEventListener(
    'navigate',
    function (event: { destination?: { url: string; sameDocument: boolean }; formData?: unknown }) {
      const destination = event.destination;
      // Not a form's POST: the app does not send that again.
      if (!destination || destination.sameDocument || event.formData) return;
      send({ kind: 'going', url: destination.url });
    },
  );
}
