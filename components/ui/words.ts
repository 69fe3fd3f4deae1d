// Small wording helpers shared by the screens.

/** A code the app has no label for, made readable: "ONE_SHOT" → "One-shot", "comic" → "Comic". */
export function readableCode(code: string): string {
  const words = code.trim().toLowerCase().split(/[\s_-]+/).filter(Boolean);
  if (words.length === 0) return code;
  const text = words.join('-');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "1 obra", "2 obras": the noun agrees with the count. */
export function countWith(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
