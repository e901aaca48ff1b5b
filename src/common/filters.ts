// Display filters for page templates.
import { numberOrNone } from './values';

// Amounts may come with thousands commas ("200,000").
function toNumber(value: unknown): number | undefined {
  return numberOrNone(typeof value === 'string' ? value.replace(/,/g, '') : value);
}

/** An amount in yuan with thousands commas and at most two decimals: 200000 → "200,000". */
export function moneyFormat(value: unknown): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const [whole = '0', fraction = ''] = Math.abs(n).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = fraction.replace(/0+$/, '');
  return `${n < 0 ? '-' : ''}${grouped}${decimals ? `.${decimals}` : ''}`;
}

/**
 * A place's distance in metres for display: "850m" under a kilometre, else kilometres with two
 * decimals ("1.50km"). The first field is used when it holds a number, else the second; "" when
 * neither does.
 */
export function getDistance(distance: unknown, _distance?: unknown): string {
  const metres = [distance, _distance].map(toNumber).find((n): n is number => n !== undefined && n >= 0);
  if (metres === undefined) return '';
  if (Math.round(metres) < 1000) return `${Math.round(metres)}m`;
  return `${(metres / 1000).toFixed(2)}km`;
}

export const filters = { moneyFormat, getDistance };
export default filters;
