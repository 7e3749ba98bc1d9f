// The page's global answer functions. The app answers by calling `name('json')` in the page, so the kit
// sits in those globals itself and passes every answer on to the function the page set there, before or
// after the kit arrived, whichever way it set it.

type PageAnswer = (text: string) => unknown;

/** How often the kit looks whether the page took a global back while a call waits for its answer. */
export const RECLAIM_INTERVAL_MS = 50;

/**
 * The answer functions of one window. A page may take a global back from the kit in a way no setter
 * hears: a top-level `function appLoginResponse() {}` in a later script (which redefines the global), or an
 * assignment to a global such a declaration made before the kit came (which cannot be redefined, only
 * overwritten). `reclaim()` finds each, keeps the page's function as the one to pass answers on to, and
 * puts the kit back in front; it runs before every call, when the page comes back to the front (a
 * payment's answer comes as the customer returns from WeChat or Alipay, when timers of a hidden page may
 * not have run) and, while calls wait, every RECLAIM_INTERVAL_MS.
 */
export class AnswerSlots<Name extends string> {
  private readonly pageAnswers = new Map<Name, PageAnswer>();
  private readonly own = new Map<Name, (text: unknown) => void>();
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly target: object,
    names: readonly Name[],
    /** Hears each answer's text, before the page's own function. */
    private readonly hear: (name: Name, text: string) => void,
    /** Whether a call still waits for an answer (the look-out runs only then). */
    private readonly waiting: () => boolean,
  ) {
    for (const name of names) {
      this.own.set(name, (text: unknown) => this.answer(name, text));
      this.reclaimOne(name);
    }
    const again = () => this.reclaim();
    const page = target as Partial<Pick<Window, 'addEventListener' | 'document'>>;
    page.addEventListener?.('focus', again);
    page.addEventListener?.('pageshow', again);
    page.document?.addEventListener?.('visibilitychange', again);
  }

  /** Puts the kit back in front of every global the page took; keeps looking while calls wait. */
  reclaim(): void {
    for (const name of this.own.keys()) this.reclaimOne(name);
    if (this.poll === undefined && this.waiting()) {
      this.poll = setInterval(() => {
        for (const name of this.own.keys()) this.reclaimOne(name);
        if (!this.waiting()) {
          clearInterval(this.poll);
          this.poll = undefined;
        }
      }, RECLAIM_INTERVAL_MS);
    }
  }

  private answer(name: Name, text: unknown): void {
    this.hear(name, String(text));
    // A page function that throws fails inside the page, as it would without the kit.
    this.pageAnswers.get(name)?.(text as string);
  }

  private reclaimOne(name: Name): void {
    const target = this.target as Record<string, unknown>;
    const own = this.own.get(name)!;
    const current = target[name];
    if (current === own) return;
    // Whatever the page put there last is the page's function now (or there is none).
    if (typeof current === 'function') this.pageAnswers.set(name, current as PageAnswer);
    else this.pageAnswers.delete(name);
    const slot = Object.getOwnPropertyDescriptor(target, name);
    if (slot && !slot.configurable) {
      // A top-level function declaration's global: it can only be overwritten.
      if (slot.writable) target[name] = own;
      return;
    }
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => own,
      // A page that assigns the function later still hears every answer, and the kit still matches them.
      set: (value: unknown) => {
        if (value === own) return;
        if (typeof value === 'function') this.pageAnswers.set(name, value as PageAnswer);
        else this.pageAnswers.delete(name);
      },
    });
  }
}
