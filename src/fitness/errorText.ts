// The assistant shows a failure in its text form, "Name: message", so a failed native command
// reads "NativeCommandError: ..." and the store's own failures "Error: ...".
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}
