const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Splits long work on the UI thread into short pieces: `pause()` gives the event loop a turn once
 * the current piece has run for `budgetMs`, so frames and taps get through between pieces.
 */
export class TimeSlicer {
  private pieceStart = now();

  constructor(private readonly budgetMs = 8) {}

  async pause(): Promise<void> {
    if (now() - this.pieceStart < this.budgetMs) return;
    await nextTurn();
    this.pieceStart = now();
  }
}
