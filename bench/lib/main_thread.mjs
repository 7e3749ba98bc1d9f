// Plumbing for benchmarks that run app modules in Chromium and read main-thread pauses from a trace.
import { createServer } from 'node:http';

import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';

/**
 * Serves `page` at "/", the app modules of `modules` (from browserModules) at their paths, and
 * each entry of `files` ({ path: [contentType, body] }). Gives the origin and a close function.
 */
export async function serveBenchPage(page, modules, files = {}) {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const file =
      pathname === '/'
        ? ['text/html; charset=utf-8', page]
        : modules.has(pathname)
          ? ['text/javascript; charset=utf-8', modules.get(pathname)]
          : files[pathname];
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file[0] });
    res.end(file[1]);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/** Chromium with window.gc, so every round can start from a collected heap; exits when none is found. */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('no chromium found (set CHROMIUM_PATH)');
    process.exit(1);
  }
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
}

export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

/**
 * From a Chromium trace with user-timing marks "<kind>-<round>-start" and "-end": for each kind,
 * the longest main-thread task (ms) that overlapped each round. `threadOfMark` names a mark set in
 * the renderer to read (the marks of the rounds may come from another).
 */
export function longestTasks(traceBuffer, kinds, rounds, { threadOfMark } = {}) {
  const events = JSON.parse(traceBuffer.toString('utf8')).traceEvents;
  // With `threadOfMark`, the renderer that set that user-timing mark (pages of two sites: two renderers).
  const markedPid = threadOfMark && events.find((e) => e.name === threadOfMark)?.pid;
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (markedPid === undefined || e.pid === markedPid),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const tasks = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  const marks = new Map(
    events.filter((e) => e.cat?.includes('blink.user_timing')).map((e) => [e.name, e.ts]),
  );
  const longest = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (const kind of kinds) {
    for (let round = 0; round < rounds; round++) {
      const from = marks.get(`${kind}-${round}-start`);
      const to = marks.get(`${kind}-${round}-end`);
      if (from === undefined || to === undefined)
        throw new Error(`marks of ${kind} round ${round} missing from the trace`);
      const during = tasks.filter((t) => t.ts < to && t.ts + t.dur > from).map((t) => t.dur / 1000);
      longest[kind].push(Math.max(0, ...during));
    }
  }
  return longest;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x) => x.toFixed(1) + ' ms';
