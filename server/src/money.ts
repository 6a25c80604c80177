// Amounts travel as naira on the wire and are kept as integer kobo everywhere else.

export const KOBO_PER_NAIRA = 100;

/** Naira as sent by a client → kobo, or null when it is not a finite amount to the kobo. */
export function nairaToKobo(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const kobo = Math.round(value * KOBO_PER_NAIRA);
  // 0.1 + 0.2 style noise is fine; a third decimal place is not.
  if (Math.abs(kobo - value * KOBO_PER_NAIRA) > 1e-6 * Math.max(1, Math.abs(kobo))) return null;
  if (!Number.isSafeInteger(kobo)) return null;
  return kobo;
}

/** Whole naira only → kobo, or null. */
export function wholeNairaToKobo(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return null;
  return value * KOBO_PER_NAIRA;
}

export function koboToNaira(kobo: number): number {
  return kobo / KOBO_PER_NAIRA;
}

/** "₦1,000" or "₦12.50", for texts the service writes itself. */
export function formatKobo(kobo: number): string {
  const whole = Math.trunc(kobo / KOBO_PER_NAIRA);
  const part = Math.abs(kobo % KOBO_PER_NAIRA);
  const grouped = whole.toLocaleString('en-US');
  return part === 0 ? `₦${grouped}` : `₦${grouped}.${String(part).padStart(2, '0')}`;
}
