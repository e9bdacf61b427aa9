/** The message of a failure, without whatever else an error object may carry (answers, addresses, tokens). */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
