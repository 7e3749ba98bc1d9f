/** Collects everything written to the console from now on, so a test can check that no secret was printed. */
export function captureConsole(): string[] {
  const printed: string[] = [];
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
  }
  return printed;
}
