import fs from 'node:fs';

/**
 * The child side of a load process: when started with a plan file, runs `work` on the plan and prints its
 * result as one line of JSON (what runJsonChild in lib.ts reads), or the error and exit code 1.
 */
export function runPlanFromArgv<P, R>(work: (plan: P) => Promise<R>): void {
  const planFile = process.argv[2];
  if (!planFile) return;
  work(JSON.parse(fs.readFileSync(planFile, 'utf8')) as P).then(
    (result) => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
