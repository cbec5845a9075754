import { runBench } from './harness.ts';
import { parseArgs, UsageError } from './options.ts';
import { formatResults } from './table.ts';

async function main(): Promise<number> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  if (options.soak) {
    console.error('--soak is reserved for the reliability soak, which is not built yet.');
    return 2;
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
