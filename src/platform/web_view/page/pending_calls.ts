// The page's calls waiting for the app's answer, by number (numbers start again in every page).

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const pending: Record<number, PendingCall> = {};
let nextId = 1;

/** Keeps a call's settlement until the app answers; gives the call's number. */
export function awaitAnswer(resolve: (value: unknown) => void, reject: (error: Error) => void): number {
  const id = nextId++;
  pending[id] = { resolve, reject };
  return id;
}

/** Settles the call `id`, once: a second answer, or one for no call of this page, is ignored. */
export function settle(id: number, ok: boolean, value: unknown): void {
  const entry = pending[id];
  if (!entry) return;
  delete pending[id];
  if (ok) entry.resolve(value);
  else entry.reject(new Error(String(value)));
}
