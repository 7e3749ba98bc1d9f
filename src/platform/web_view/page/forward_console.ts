// The page's console lines go to the app too, each argument as text.

type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

export function forwardConsole(send: (message: Record<string, unknown>) => void): void {
  const levels: ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];
  levels.forEach(function (level) {
    const original = console[level];
    console[level] = function (...args: unknown[]) {
      const parts: string[] = [];
      for (let i = 0; i < args.length; i++) parts.push(textOf(args[i]));
      try {
        send({ kind: 'console', level: level, text: parts.join(' ') });
      } catch {
        // A console line never fails the page's own code.
      }
      return original.apply(console, args);
    };
  });
}
