// Emoji by their short names, as the designs write them; a name we do not know stays as written.
const byShortName: Readonly<Record<string, string>> = {
  'right-facing_fist': '\u{1F91C}',
  'left-facing_fist': '\u{1F91B}',
  balloon: '\u{1F388}',
  clap: '\u{1F44F}',
  trophy: '\u{1F3C6}',
  zap: '\u26A1',
  boxing_glove: '\u{1F94A}',
  earth_africa: '\u{1F30D}',
};

/** The emoji named ":name:" (colons optional), or the name itself when unknown. */
export function emojiByShortName(name: string): string {
  const bare = name.replace(/^:|:$/g, '');
  return byShortName[bare] ?? name;
}

/** The text with every ":name:" it contains replaced by its emoji. */
export function emojify(text: string): string {
  return text.replace(/:([a-z0-9_+-]+):/g, (whole, name: string) => byShortName[name] ?? whole);
}
