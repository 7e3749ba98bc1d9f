// How many authorisation requests may wait for their answer at once; older ones are forgotten (a
// customer who tapped sign-in that often is not coming back with the first).
const KEPT = 8;

/**
 * The states of the authorisation requests sent and not yet answered. A sign-in answer (one with a
 * code) counts only with one of them, and uses it up. An answer without a code signs no one in: iOS's
 * binding sends its state only with a success, so a refusal counts while any request waits.
 */
export class AuthStates {
  private readonly waiting: string[] = [];

  constructor(private readonly fresh: () => string) {}

  next(): string {
    const state = this.fresh();
    this.waiting.push(state);
    if (this.waiting.length > KEPT) this.waiting.shift();
    return state;
  }

  forget(state: string): void {
    const at = this.waiting.indexOf(state);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  accepts(signsIn: boolean, state: string | undefined): boolean {
    if (state !== undefined && this.waiting.includes(state)) {
      this.forget(state);
      return true;
    }
    return !signsIn && state === undefined && this.waiting.length > 0;
  }
}
