/** The texts of competitions that the cards and the details sheet share. */
import type { Competition, RoundingType } from '../../domain/models/competition';

const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
// The app's locale is English: thousands are grouped with ",".
const decimal = new Intl.NumberFormat('en');

function rewardText(c: Competition): string {
  const prize = c.prize;
  if (!prize) return '-';
  let amount: string;
  if (typeof prize.amount === 'number') amount = decimal.format(prize.amount);
  else if (typeof prize.amount === 'string') amount = prize.amount;
  else return '-';
  return `${prize.currencySign ?? '€'}${amount} ${prize.currency ?? 'EUR'}`;
}

const two = (n: number) => String(n).padStart(2, '0');

export const roundingSuffix = (rounding: RoundingType): string =>
  rounding === 'millions' ? 'M' : rounding === 'thousands' ? 'K' : '';

export const CompetitionsUtil = {
  getWinText: (c: Competition): string => `🏆 WIN ${rewardText(c)}`,
  getPrizeText: (c: Competition): string => `💵 PRIZE ${rewardText(c)}`,

  /** "dd MMM yyyy" in local time and upper case, "-" without an end time. */
  getEndDateText(c: Competition, shortFormat = false): string {
    const d = c.finishAt;
    const date = d ? `${two(d.getDate())} ${months[d.getMonth()]} ${d.getFullYear()}` : '-';
    return `${shortFormat ? '🗓 ' : '🗓 LAST DATE '}${date}`;
  },

  getWinnerText(c: Competition): string {
    const winners = c.winnerScores ?? [];
    if (winners.length === 0) return '🏆 WINNER -';
    if (winners.length === 1) return `🏆 WINNER @${winners[0]!.username}`;
    return '🏆 TBD FINALS';
  },

  /** Divided by the rounding; a whole result as an integer, any other with one decimal and ",". */
  getRoundedAmount(rounding: RoundingType, amount: number): string {
    const divisor = rounding === 'millions' ? 1_000_000 : rounding === 'thousands' ? 1_000 : 1;
    const v = amount / divisor;
    return Number.isInteger(v) ? String(v) : v.toFixed(1).replace('.', ',');
  },
};
