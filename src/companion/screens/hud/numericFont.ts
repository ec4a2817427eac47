// The HUD's numeric display font: two registered families, "ArchivoTV700" and "ArchivoTV900".
// Figures and Latin words take it; Chinese and Japanese text keeps the system font.

export type NumericWeight = 700 | 900;

/** The family name for a weight; any weight but 700 is drawn as 900. */
export function num(weight: number | string = 900): string {
  return `ArchivoTV${numericWeight(weight)}`;
}

export function numericWeight(weight: number | string): NumericWeight {
  return Number(weight) === 700 ? 700 : 900;
}

/** A weight's face as a CSS font ("900 16px ArchivoTV900"), the form the browser's font loader takes. */
export function numericFace(weight: number | string = 900): string {
  return `${numericWeight(weight)} 16px ${num(weight)}`;
}

export interface FontRun {
  text: string;
  /** Drawn in the numeric family (the run holds an ASCII letter or digit). */
  numeric: boolean;
}

// ASCII letters and digits, . , : / + - % × · ' ’ and space.
const LATIN = /[0-9A-Za-z.,:/+\-%\u00D7\u00B7'\u2019 ]+/g;
const ALNUM = /[0-9A-Za-z]/;

/**
 * Cuts a text into maximal runs of the Latin set and the runs between them, in order. Only a
 * Latin run that holds a letter or digit is numeric: punctuation and spaces alone stay in the
 * system font beside the Chinese or Japanese text around them.
 */
export function fontRuns(text: string): FontRun[] {
  const runs: FontRun[] = [];
  let at = 0;
  for (const m of text.matchAll(LATIN)) {
    const start = m.index;
    if (start > at) runs.push({ text: text.slice(at, start), numeric: false });
    runs.push({ text: m[0], numeric: ALNUM.test(m[0]) });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), numeric: false });
  return runs;
}
