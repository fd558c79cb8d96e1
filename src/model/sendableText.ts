// The back office reads every request body as ISO-8859-1. Phone keyboards put typographic
// quotes, dashes and the ellipsis in by themselves; those have plain forms that say the same.
// Anything else outside ISO-8859-1 (the euro sign, emoji) cannot travel at all.

const PLAIN_FORMS: Readonly<Record<string, string>> = {
  '\u2018': "'", // ‘
  '\u2019': "'", // ’
  '\u201A': "'", // ‚
  '\u201B': "'", // ‛
  '\u2032': "'", // ′
  '\u201C': '"', // “
  '\u201D': '"', // ”
  '\u201E': '"', // „
  '\u201F': '"', // ‟
  '\u2033': '"', // ″
  '\u2026': '...', // …
  '\u2010': '-', // ‐
  '\u2011': '-', // non-breaking hyphen
  '\u2012': '-', // ‒
  '\u2013': '-', // –
  '\u2014': '-', // —
  '\u2015': '-', // ―
  '\u2212': '-', // −
  '\u2009': ' ', // thin space
  '\u202F': ' ', // narrow no-break space (French keyboards before ? and !)
};

const TYPOGRAPHIC = new RegExp(`[${Object.keys(PLAIN_FORMS).join('')}]`, 'gu');

/** The text with the typographic forms keyboards insert turned into their plain ISO-8859-1 ones. */
export function plainForms(text: string): string {
  return text.replace(TYPOGRAPHIC, (c) => PLAIN_FORMS[c] ?? c);
}

/** The first character (a whole code point, so an emoji stays whole) that ISO-8859-1 cannot carry. */
export function firstUnsendable(text: string): string | undefined {
  for (const c of text) if ((c.codePointAt(0) ?? 0) > 0xff) return c;
  return undefined;
}

/**
 * A typed text made ready to send: plain forms in, and the first character that still cannot
 * travel taken out and named, so the field keeps everything else the waiter typed.
 */
export function sendableInput(text: string): { text: string; refused: string | undefined } {
  const plain = plainForms(text);
  const refused = firstUnsendable(plain);
  if (refused === undefined) return { text: plain, refused };
  let kept = '';
  for (const c of plain) if ((c.codePointAt(0) ?? 0) <= 0xff) kept += c;
  return { text: kept, refused };
}
