/** How a document or a same-document step came about, as the page's bridge script reports it. */
export type NavigationKind = 'push' | 'replace' | 'reload' | 'traverse';

export interface NavigationReport {
  kind: NavigationKind;
  /** For a traversal: entries moved (negative is back); null when the page could not tell. */
  delta: number | null;
}

/**
 * The web build's iframe keeps its pages in the browser tab's joint history, where a step back too
 * many leaves the app. This counts the entries behind the frame's current page: only steps that
 * really add history count. A mall page reports how each of its documents and same-document steps
 * came about when the app asks after each load; a page that answers nothing (another origin) counts
 * as a new entry only when the tab's history grew.
 */
export class FrameHistory {
  /** Entries behind the current page that the back key may step to. */
  private depth = 0;
  /** Entries ahead of it, left by earlier steps back; a new page drops them. */
  private forward = 0;
  /** Steps back the app asked for that have not arrived yet. */
  private pendingBack = 0;
  private loads = 0;
  private lastLength: number;
  /** The latest load, until its page says how it came (or is taken to say nothing). */
  private pending: { load: number; before: number; at: number } | null = null;

  constructor(private readonly historyLength: () => number) {
    this.lastLength = historyLength();
  }

  /** Loads so far; the number of the latest one. */
  get loadCount(): number {
    return this.loads;
  }

  canGoBack(): boolean {
    this.settle();
    return this.depth > 0;
  }

  /** Answers whether a step back within the frame is due; the caller then steps the tab back. */
  goBack(): boolean {
    this.settle();
    if (this.depth <= 0) return false;
    this.pendingBack += 1;
    return true;
  }

  /**
   * The frame finished loading a document (of any origin). Gives the number of the load to ask the
   * page about, or null when it is already counted.
   */
  documentLoaded(): number | null {
    this.settle();
    this.loads += 1;
    const before = this.lastLength;
    const at = this.historyLength();
    this.lastLength = at;
    // The first page replaces the frame's blank start: nothing behind it.
    if (this.loads === 1) return null;
    if (this.pendingBack > 0) {
      this.pendingBack -= 1;
      this.step(-1);
      return null;
    }
    this.pending = { load: this.loads, before, at };
    return this.loads;
  }

  /** The loaded page's own account of how it came, for load number `load`. */
  documentReport(load: number, report: NavigationReport | null): void {
    if (!this.pending || this.pending.load !== load) return;
    if (report) {
      this.pending = null;
      this.apply(report);
    } else {
      this.settle();
    }
  }

  /** A step inside the current document: a fragment, pushState/replaceState or a traversal. */
  sameDocument(report: NavigationReport): void {
    if (report.kind === 'traverse' && (report.delta ?? -1) < 0 && this.pendingBack > 0) {
      this.pendingBack -= 1;
    }
    this.apply(report);
    this.lastLength = this.historyLength();
  }

  /**
   * A step back went past the frame's first page (the count was off): nothing is behind it now.
   * Answers whether it was a step the app asked for.
   */
  reset(): boolean {
    const asked = this.pendingBack > 0;
    this.depth = 0;
    this.forward = 0;
    this.pendingBack = 0;
    this.pending = null;
    this.lastLength = this.historyLength();
    return asked;
  }

  /** A load its page said nothing about counts as a new entry only when the tab's history grew. */
  private settle(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    // Grown, or a new page dropped the entries ahead of it.
    const dropped = this.forward >= 2 && pending.at === pending.before - this.forward + 1;
    if (pending.at > pending.before || dropped) this.apply({ kind: 'push', delta: null });
  }

  private apply(report: NavigationReport): void {
    if (report.kind === 'push') {
      this.depth += 1;
      this.forward = 0;
    } else if (report.kind === 'traverse') {
      // A page that cannot tell how far it moved has most likely stepped back once.
      this.step(report.delta ?? -1);
    }
    // A replace or a reload adds nothing.
  }

  private step(delta: number): void {
    const moved = Math.max(-this.depth, delta);
    this.depth += moved;
    this.forward = Math.max(0, this.forward - moved);
  }
}
