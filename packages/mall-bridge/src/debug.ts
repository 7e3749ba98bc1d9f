// The `debug` option: a console line for each call and each answer, with how long it took.

export type QingheDebugLog = (line: string) => void;

export interface DebugLine {
  /** The call's result or failure, with the time since the call. */
  done(outcome: string): void;
}

function short(value: unknown): string {
  let text: string;
  try {
    text =
      JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? `${item}n` : item)) ?? '';
  } catch {
    text = String(value);
  }
  return text.length > 200 ? `${text.slice(0, 200)}… (${text.length} characters)` : text;
}

/** The logger for `debug`: true logs to `console.debug`; a function gets each line. */
export function debugLog(debug: boolean | QingheDebugLog | undefined): QingheDebugLog | undefined {
  if (typeof debug === 'function') return debug;
  return debug ? (line) => console.debug(line) : undefined;
}

/** Logs the call now and gives what logs its end. */
export function logCall(
  log: QingheDebugLog | undefined,
  handler: string,
  args: unknown[],
): DebugLine | undefined {
  if (!log) return undefined;
  const started = Date.now();
  log(`[mall-bridge] → ${handler}(${args.map(short).join(', ')})`);
  return { done: (outcome) => log(`[mall-bridge] ← ${handler} ${outcome} (${Date.now() - started} ms)`) };
}

export { short as debugText };
