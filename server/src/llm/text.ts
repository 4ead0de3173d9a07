/**
 * Controls other than tabs and line breaks, and lone surrogates: what no text a model writes for a
 * learner may hold (escape sequences, NULs, halves of characters).
 */
const UNPRINTABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A model's text, trimmed, when it is one a learner may be shown: not empty, at most `max` long, printable. */
export function modelText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text !== '' && text.length <= max && !UNPRINTABLE.test(text) ? text : undefined;
}
