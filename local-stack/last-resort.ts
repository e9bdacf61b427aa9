/** The start of every line the last resort logs, so that tests and people can find it. */
export const UNEXPECTED_ERROR = 'local stack: unexpected error, still serving:';

/**
 * The process's last resort: an error that no handler caught (a socket without an 'error'
 * listener, a promise nobody awaited) is logged and the stack keeps serving. Without it one
 * client's reset would end the identity provider, both services and the simulator together.
 * Every such line is a fault to fix; the stack's tests fail on any of them.
 */
export function keepServingOnUnexpectedErrors(log: (line: string) => void = console.error): void {
  const report = (error: unknown) => log(`${UNEXPECTED_ERROR} ${error instanceof Error ? error.stack : String(error)}`);
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);
}
