// Answers that name nothing (login, version) go to the call they answer by turn. The app gives such an
// answer just before it settles the call it answers, so a call takes the oldest answer not yet taken
// when its own settlement comes. A call that timed out still takes (and drops) its answer at its
// settlement, so a late answer never reaches a later call.

import type { AnswerWait, OpenWait, WaitOptions } from './answer_wait.js';
import { openWait } from './answer_wait.js';

export interface TurnWait extends AnswerWait {
  /** The app settled the call: whatever it answers for it has come. True when an answer came with it. */
  settled(): boolean;
}

export class TurnAnswers {
  /** Calls not settled yet, oldest first. */
  private readonly unsettled: OpenWait[] = [];
  /** Answers come while calls were unsettled, not yet taken. */
  private readonly arrived: string[] = [];
  /**
   * Calls settled without an answer, still in time: an app that answers after the settlement answers
   * them in turn. A time-out ends a call's place here.
   */
  private readonly answerable: OpenWait[] = [];

  get waiting(): boolean {
    return this.unsettled.length > 0 || this.answerable.length > 0;
  }

  wait(options: WaitOptions): TurnWait {
    const { wait, text } = openWait(options, () => remove(this.answerable, wait));
    this.unsettled.push(wait);
    return {
      text,
      settled: () => {
        if (!remove(this.unsettled, wait)) return false;
        const answer = this.arrived.shift();
        if (answer !== undefined) wait.take(answer);
        else if (!wait.timedOut) this.answerable.push(wait);
        this.trim();
        return answer !== undefined;
      },
      abort: (error) => wait.end(error),
      fail: (error) => {
        remove(this.unsettled, wait);
        remove(this.answerable, wait);
        this.trim();
        wait.reject(error);
      },
    };
  }

  hear(text: string): void {
    if (this.unsettled.length > 0) {
      this.arrived.push(text);
      this.trim();
      return;
    }
    this.answerable.shift()?.take(text);
  }

  /** No more answers are kept than there are calls to take them: the rest answer the page's own calls. */
  private trim(): void {
    while (this.arrived.length > this.unsettled.length) this.arrived.shift();
  }
}

function remove<T>(list: T[], item: T): boolean {
  const at = list.indexOf(item);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}
