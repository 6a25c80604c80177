// Amounts as the screens show them (the lobby's dates are in format-dates.ts, typed amounts in
// amount-input.ts). Grouping follows the device's locale except where a fixed US/Nigerian
// English form is wanted; fractions stop at three digits, halves rounded away from zero (the
// number formatter's own default rounding).

import type { Platform } from './platform';

const FALLBACK_LOCALE = 'en-US';
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${locale}|${maximumFractionDigits}`;
  let format = numberFormats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      maximumFractionDigits,
      minimumFractionDigits: 0,
      // No "-0" for a negative amount that rounds to nothing.
      signDisplay: 'negative' as Intl.NumberFormatOptions['signDisplay'],
      useGrouping: true,
    };
    format = createNumberFormat(locale, options);
    numberFormats.set(key, format);
  }
  return format;
}

function createNumberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  for (const tag of [locale, FALLBACK_LOCALE]) {
    for (const attempt of [options, { ...options, signDisplay: 'auto' as const }]) {
      try {
        return new Intl.NumberFormat(tag, attempt);
      } catch {
        // An unknown locale, or an engine without the sign option, tries the next form.
      }
    }
  }
  return new Intl.NumberFormat(FALLBACK_LOCALE);
}

/** n as the locale writes numbers: its grouping and decimal sign, up to three fraction digits. */
export function formatGrouped(n: number, locale: string): string {
  return numberFormat(locale, 3).format(n);
}

/** "₦" then the grouped amount; a minus sign stands after the "₦". */
export function formatNaira(n: number, locale: string): string {
  return '₦' + formatGrouped(n, locale);
}

/** Grouped with "," and "." whatever the device's locale. */
export function formatGroupedUs(n: number): string {
  return formatGrouped(n, 'en-US');
}

/** The nearest whole number (halves away from zero), grouped with ",". */
export function formatJoinAmount(n: number): string {
  return numberFormat('en-US', 0).format(n);
}

/** The amounts bound to the device's locale: all the table shows of them. */
export function createAmountFormats(platform: Pick<Platform, 'locale'>) {
  const { locale } = platform;
  return {
    locale,
    formatGrouped: (n: number) => formatGrouped(n, locale),
    formatNaira: (n: number) => formatNaira(n, locale),
  };
}

export type AmountFormats = ReturnType<typeof createAmountFormats>;

/** A balance the screen can show: a finite number, or a text that reads as one. */
export function usableNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Service text shown as it came: texts unchanged, numbers written out, nothing for absent. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
