// Set up before every test of every project: what the app reports as handled (errors it goes on
// after, diagnostic lines, and what libraries print as information) is kept for the test instead
// of being printed. A passing test prints nothing; a failing one prints what was reported while it
// ran, beside the failure. Warnings and errors on the console are left alone: they are news.
import { afterEach, beforeEach, vi } from 'vitest';
import { setDiagnosticSink, setErrorReporter } from '../platform/errors/errors';

const handled: unknown[] = [];
const lines: string[] = [];

/** The errors reported as handled during the current test, in order. */
export function handledErrors(): readonly unknown[] {
  return handled;
}

/** The diagnostic lines printed during the current test, in order. */
export function diagnosticLines(): readonly string[] {
  return lines;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function install(): void {
  setErrorReporter((error) => handled.push(error));
  setDiagnosticSink((line) => lines.push(line));
  for (const method of ['log', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(`console.${method}: ${args.map(String).join(' ')}`);
    });
  }
}

install();

beforeEach((context) => {
  handled.length = 0;
  lines.length = 0;
  install();
  context.onTestFailed(() => {
    if (handled.length === 0 && lines.length === 0) return;
    console.error(
      [
        'What the app reported during this test:',
        ...handled.map((e) => `  handled error: ${describeError(e)}`),
        ...lines.map((l) => `  ${l}`),
      ].join('\n'),
    );
  });
});

// Tests that install a reporter of their own get the sink back after them (after-hooks of the
// setup file run last), so that nothing between tests reaches the console either.
afterEach(install);
