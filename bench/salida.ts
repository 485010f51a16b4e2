/**
 * How a benchmark ends: 0 when it met every bar, 1 when it ran and missed one, 2 when it could
 * not run at all (a failure of its own, a VM that refused the bundle). CI runs each one's quick
 * form and lets only 0 and 1 through, so a benchmark that breaks cannot land while a bar that is
 * known not to be met stays a number to read. Imported first by each benchmark.
 */
export const NO_CORRIO = 2;

/** Ends the benchmark as one that could not run. */
export function noCorrio(motivo: unknown): never {
  console.error(motivo);
  process.exit(NO_CORRIO);
}

process.on('uncaughtException', noCorrio);
process.on('unhandledRejection', noCorrio);
