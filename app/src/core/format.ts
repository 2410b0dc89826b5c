// Numbers for the user, in the Spanish manner: "." groups thousands, "," separates decimals.

/** `value` with exactly `decimals` digits after the comma, rounded first and grouped after. */
export function formatNumber(value: number, decimals = 0): string {
  let text = value.toFixed(decimals);
  let negative = false;
  if (text.startsWith('-')) {
    negative = true;
    text = text.slice(1);
  }
  const [integer, fraction] = text.split('.');
  // A value that rounds to zero has no sign to show ("-0" reads as a fault).
  if (negative && /^[0.]*$/.test(text)) negative = false;
  let out = negative ? '-' : '';
  for (let i = 0; i < integer.length; i += 1) {
    if (i > 0 && (integer.length - i) % 3 === 0) out += '.';
    out += integer[i];
  }
  return fraction === undefined ? out : `${out},${fraction}`;
}

/** Thousands as "15,3k"; smaller values as whole numbers. */
export function formatCompact(value: number): string {
  return Math.abs(value) >= 1000 ? `${formatNumber(value / 1000, 1)}k` : formatNumber(value);
}

/**
 * A count and its noun in agreement: "1 alimento", "2 alimentos", "0 alimentos", "1.000
 * alimentos". Only a count shown as 1 is singular, as Spanish has it.
 */
export function countLabel(count: number, singular: string, plural: string): string {
  const shown = formatNumber(count);
  return `${shown} ${shown === '1' ? singular : plural}`;
}

/** A stored figure as a form field's text: one decimal, or empty when there is none. */
export function decimalText(value: number | undefined): string {
  return value === undefined ? '' : formatNumber(value, 1);
}
