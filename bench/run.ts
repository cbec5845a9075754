/*
 * Parses the command line, then runs either the soak or the benchmark and prints its formatted
 * result. Progress goes to stderr, so stdout holds the result alone.
 */
import { runBench } from './harness.ts';
import { parseArgs, UsageError } from './options.ts';
import { formatSoak, runSoak } from './soak.ts';
import { formatResults } from './table.ts';

async function main(): Promise<number> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      // Bad arguments exit with 2 and just the message; other errors reach the handler below,
      // which prints them whole and exits with 1.
      return 2;
    }
    throw error;
  }
  if (options.soak) {
    // The soak of the reliability suite: 2,000 steps at 1 s with the relay
    // dropping for 30 s every 500 steps (about 35 minutes).
    const soak = await runSoak({
      steps: options.soakSteps,
      log: (line) => console.error(`soak: ${line}`),
    });
    console.log(formatSoak(soak));
    return 0;
  }
  const results = await runBench(options, (line) => console.error(`bench: ${line}`));
  console.log(formatResults(results));
  if (options.resultsFile) console.error(`bench: written to ${options.resultsFile}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
