/** Values for the named placeholders of a text; presence of a name, not its value, decides. */
export type FillValues = Readonly<Record<string, string | number>>;

// One or more ASCII letters, digits or underscores in braces. Anything else in braces ("{}", "{ }",
// "{a-b}") is plain text.
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills the placeholders of `text` in one left-to-right pass: inserted values are never scanned
 * again, so a value holding "{n}" shows as written; a name without a value keeps its braces.
 * Numbers are inserted in their shortest decimal form (whole numbers without a decimal point).
 */
export function fill(text: string, values?: FillValues): string {
  if (values === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
