// What the bridge inspector lists: each call of the mall page with its answers and result, the scripts
// the app sends of its own accord, and the calls it refused. Every text is cut short and has the
// session token taken out before it is kept, so neither the panel nor its JSON copy can show it.
import type { BridgeCallTap, BridgeTap } from '@/platform/web_view/bridge_tap';

/** The longest text an entry keeps of arguments, an answer or a result. */
export const SHOWN_CHARACTERS = 160;
const REDACTED = '[token]';

/**
 * The first `limit` characters of `text`, each whole `secret` among them shown as REDACTED, and one the
 * cut falls inside too. Cut first, then redacted, so no part of a secret past the cut moves into view.
 */
export function shownWithout(text: string, limit: number, secret: string | null): string {
  let head = text.slice(0, limit);
  if (!secret) return head;
  for (let k = Math.min(secret.length - 1, head.length); k > 0; k--) {
    if (head.endsWith(secret.slice(0, k)) && text.startsWith(secret.slice(k), limit)) {
      head = head.slice(0, head.length - k) + REDACTED;
      break;
    }
  }
  return head.split(secret).join(REDACTED);
}

export interface BridgeEntry {
  id: number;
  kind: 'call' | 'sent' | 'refused';
  /** The handler called, or for `sent` the page function the app's script calls. */
  name: string;
  /** When it came, as milliseconds since 1970. */
  at: number;
  /** A call's arguments, a sent script. */
  text: string;
  /** The scripts the app answered the call with. */
  answers: string[];
  /** A call's result once it settled: "ok" or "failed", its value, and the milliseconds it took. */
  outcome: { ok: boolean; value: string; ms: number } | null;
  /** Why the app refused the call. */
  reason?: string;
}

const SCRIPT_NAME = /^\s*([A-Za-z_$][\w$.]*)\s*\(/;

export class BridgeRecord implements BridgeTap {
  private entries: BridgeEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  /** Goes up with every change, so a view can tell that an entry changed in place. */
  version = 0;

  constructor(
    /** The session token as it is now, to be kept out of every text. */
    private readonly secret: () => string | null,
    private readonly now: () => number = () => Date.now(),
    private readonly clock: () => number = () => performance.now(),
    /** The most entries kept; the oldest go first. */
    private readonly limit = 500,
  ) {}

  /** The text cut short, with the token shown as "[token]" even where the cut falls inside it. */
  shown(text: string): string {
    const head = shownWithout(text, SHOWN_CHARACTERS, this.secret());
    return text.length > SHOWN_CHARACTERS ? `${head}…(${text.length})` : head;
  }

  call(name: string, argsText: string, known: boolean): BridgeCallTap {
    const entry = this.add({ kind: 'call', name, text: this.shown(argsText) });
    if (!known) {
      entry.kind = 'refused';
      entry.reason = `the app has no handler "${name}": the call settles with no answer`;
    }
    const started = this.clock();
    return {
      answer: (source) => {
        entry.answers = [...entry.answers, this.shown(source)];
        this.changed();
      },
      settled: (ok, value) => {
        const text = value === undefined ? '' : this.shown(JSON.stringify(value) ?? String(value));
        entry.outcome = { ok, value: text, ms: Math.round(this.clock() - started) };
        this.changed();
      },
    };
  }

  refused(name: string, reason: string): void {
    this.add({ kind: 'refused', name, text: '', reason });
  }

  sent(source: string): void {
    this.add({ kind: 'sent', name: SCRIPT_NAME.exec(source)?.[1] ?? '', text: this.shown(source) });
  }

  list(): readonly BridgeEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.changed();
  }

  /** The list as JSON text, as the panel copies it. */
  json(): string {
    return JSON.stringify(
      this.entries.map((entry) => ({ ...entry, at: new Date(entry.at).toISOString() })),
      null,
      2,
    );
  }

  /** Calls `listener` after each change; gives the function that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(fields: Pick<BridgeEntry, 'kind' | 'name' | 'text' | 'reason'>): BridgeEntry {
    const entry: BridgeEntry = { id: this.nextId++, at: this.now(), answers: [], outcome: null, ...fields };
    if (entry.reason === undefined) delete entry.reason;
    this.entries = [...this.entries, entry].slice(-this.limit);
    this.changed();
    return entry;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
