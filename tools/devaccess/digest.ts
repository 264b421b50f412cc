// Turns the team's developer access code into the build setting that holds only its salted digest.
// The code is read from standard input (a terminal prompt, or a pipe), never from the command line,
// so it stays out of shell histories and process lists; it is never printed.
//
//   npm run dev:digest                      # asks for the code
//   npm run dev:digest -- --iterations 900000 < code.txt
//
// Prints the line to put into .env (or the CI's secret settings): VITE_DEV_ACCESS_DIGEST=...
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ITERATIONS, MIN_CODE_LENGTH, makeAccessDigest } from '@/debug/accesscode';

export const SETTING = 'VITE_DEV_ACCESS_DIGEST';

/** The iteration count asked for on the command line, or the default. */
export function iterationsFrom(args: readonly string[]): number {
  const at = args.indexOf('--iterations');
  if (at < 0) return DEFAULT_ITERATIONS;
  const value = Number(args[at + 1]);
  if (!Number.isSafeInteger(value)) throw new Error('--iterations needs a whole number');
  return value;
}

/** The setting's line for a code; the code's surrounding line break and blanks are not part of it. */
export function settingLine(code: string, iterations: number): string {
  return SETTING + '=' + makeAccessDigest(code.replace(/\r?\n$/, ''), iterations);
}

async function readCode(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  if (process.stdin.isTTY)
    process.stderr.write('Developer access code (' + MIN_CODE_LENGTH + '+ characters): ');
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const iterations = iterationsFrom(process.argv.slice(2));
    console.log(settingLine(await readCode(), iterations));
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exitCode = 1;
  }
}
