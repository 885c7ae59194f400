/** A whole number with a comma between each group of three digits; what is not a number shows 0. */
export function commas(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const neg = n < 0;
  const digits = BigInt(Math.floor(Math.abs(n))).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return neg ? `-${grouped}` : grouped;
}
