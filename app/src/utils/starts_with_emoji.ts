const emojiRanges: readonly (readonly [number, number])[] = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f700, 0x1f77f],
  [0x1f780, 0x1f7ff],
  [0x1f800, 0x1f8ff],
  [0x1f900, 0x1f9ff],
  [0x1fa00, 0x1fa6f],
  [0x1fa70, 0x1faff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x2b50, 0x2b50],
  [0x1f004, 0x1f004],
  [0x1f0cf, 0x1f0cf],
];

/** Whether a text begins with an emoji of its own (a competition name that brings one). */
export function startsWithEmoji(text: string): boolean {
  if (text === '') return false;
  const first = text.codePointAt(0)!;
  if (emojiRanges.some(([lo, hi]) => first >= lo && first <= hi)) return true;
  const second = text.charCodeAt(1);
  return text.charCodeAt(0) === 0xd83c && second >= 0xdde6 && second <= 0xddff;
}
