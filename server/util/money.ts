/** 1000000 → "1 000 000 FCFA", with ordinary spaces, as the app writes amounts. */
export function fcfa(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const digits = String(Math.round(Math.abs(amount)));
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;
}
