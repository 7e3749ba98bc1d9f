// Waiting in tests for work already under way, one name per kind of wait.

/**
 * Lets the work already started run until it waits on something outside: `turns` turns of the event loop,
 * each running every promise reaction queued and every timer due by then. Needs real timers.
 */
export async function settle(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `ticks` rounds of promise reactions and nothing else: no timer fires, so it works under fake timers
 * and shows the state before any timer is due.
 */
export async function flushMicrotasks(ticks = 10): Promise<void> {
  for (let tick = 0; tick < ticks; tick++) await Promise.resolve();
}
