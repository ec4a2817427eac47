/** Values for the named placeholders of a text; presence of a name, not its value, decides. */
export type FillValues = Readonly<Record<string, string | number>>;

// One or more ASCII letters, digits or underscores in braces. Anything else in braces ("{}", "{ }",
// "{a-b}") is plain text.
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// String() gives the shortest digits that read back as the same number, but switches to exponent
// form ("1e+21", "1.5e-7") at the ends of the range; a text shows them written out instead.
const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

function decimal(value: number): string {
  const shortest = String(value);
  const m = EXPONENT_FORM.exec(shortest);
  if (m === null) return shortest;
  const [, sign, head, tail = '', exponentText] = m;
  const exponent = Number(exponentText);
  // Only exponents of 21 and more or -7 and less get here, so the padding is never negative.
  return exponent > 0
    ? `${sign}${head}${tail}${'0'.repeat(exponent - tail.length)}`
    : `${sign}0.${'0'.repeat(-exponent - 1)}${head}${tail}`;
}

/**
 * Fills the placeholders of `text` in one left-to-right pass: inserted values are never scanned
 * again, so a value holding "{n}" shows as written; a name without a value keeps its braces.
 * Numbers are inserted in their shortest decimal form (whole numbers without a decimal point).
 */
export function fill(text: string, values?: FillValues): string {
  if (values === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? decimal(value) : value;
  });
}
