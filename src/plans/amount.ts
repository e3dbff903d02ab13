// Rupees arrive as decimal text; the gateway counts whole paise. Working on the digits avoids the
// floating-point products (19.99 × 100 = 1998.9999…) that would charge a paisa less.
const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** The amount in paise, rounded half up to the paisa; null when the text is not a plain decimal number. */
export function toPaise(total: string): number | null {
  const m = DECIMAL.exec(total.trim());
  if (!m) return null;
  const rupees = m[1] ?? '0';
  const fraction = m[2] ?? '';
  const paise = Number(rupees) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const roundUp = fraction.length > 2 && Number(fraction[2]) >= 5 ? 1 : 0;
  const result = paise + roundUp;
  return Number.isSafeInteger(result) ? result : null;
}
