/** The message of a failure, or `fallback` when what failed is no error object. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error ? error.message : fallback;
}
