/** Round counts in English words ("two thousand nineteen"); callers pass 0 and more. */
const SMALL = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
/**
 * The first two entries are never read, as numbers below 20 come from SMALL.
 */
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/**
 * Zero gives the empty text so that an empty remainder adds no word: 100 is "one hundred".
 */
function words(n: number): string {
  if (n === 0) return '';
  if (n < 20) return SMALL[n] as string;
  if (n < 100) return `${TENS[Math.trunc(n / 10)]} ${SMALL[n % 10]}`.trim();
  // Largest first, because the first size that fits wins: 2019 splits into 2 thousand and 19,
  // where hundreds first would give "twenty hundred nineteen".
  const scales: [number, string][] = [
    [1_000_000_000, 'billion'],
    [1_000_000, 'million'],
    [1000, 'thousand'],
    [100, 'hundred'],
  ];
  for (const [size, name] of scales) {
    if (n >= size) {
      const head = Math.trunc(n / size);
      return `${words(head)} ${name} ${words(n % size)}`.trim();
    }
  }
  return '';
}

export function numberToWords(n: number): string {
  return n === 0 ? 'zero' : words(Math.trunc(n)).trim();
}
