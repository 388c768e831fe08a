// Letters of other scripts (and digits) that read as a Latin letter once case is folded, each
// written before the letter it reads as. A name is compared by its skeleton, so "аnna" with a
// Cyrillic "а" is the same name as "anna".
const confusablePairs = [
  'аa вb ьb сc ԁd еe ёë һh іi їï јj кk ӏl мm оo ӧö рp ԛq ѕs тt уy үy ѵv ԝw хx нh пn', // Cyrillic
  'αa εe ηn ιi ϳj κk νv οo ρp ϲc τt υu χx γy', // Greek
  'օo սu ցg հh ոn', // Armenian
  'ıi ɑa ɡg ʏy 0o 1l', // Latin look-alikes and digits
].join(' ');

const confusables = new Map(
  confusablePairs.split(' ').map((pair) => {
    const [from, to] = [...pair];
    return [from!, to!] as const;
  }),
);

/**
 * The form in which two usernames are compared: Unicode NFKC (full-width and styled letters become
 * plain ones), case folded, then every confusable letter mapped to the one it looks like, and the
 * letter pairs that read as one letter ("rn" as "m", "vv" as "w") joined.
 */
export function usernameKey(username: string): string {
  const folded = username.normalize('NFKC').toLowerCase();
  let out = '';
  for (const ch of folded) out += confusables.get(ch) ?? ch;
  return out.replace(/rn/g, 'm').replace(/vv/g, 'w').normalize('NFKC');
}
