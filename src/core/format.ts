// Amounts and dates as the screens show them. Grouping follows the device's locale except
// where a fixed US/Nigerian English form is wanted; fractions stop at three digits, halves
// rounded away from zero (the number formatter's own default rounding).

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

export type TimeInput = number | string | Date;

function toDate(t: TimeInput): Date | null {
  const date = t instanceof Date ? new Date(t.getTime()) : new Date(t);
  return Number.isNaN(date.getTime()) ? null : date;
}

function dateTimeFormat(
  locale: string,
  timeZone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  for (const attempt of [
    { locale, timeZone },
    { locale: FALLBACK_LOCALE, timeZone },
    { locale, timeZone: undefined },
    { locale: FALLBACK_LOCALE, timeZone: undefined },
  ]) {
    try {
      return new Intl.DateTimeFormat(attempt.locale, { ...options, timeZone: attempt.timeZone });
    } catch {
      // An unknown locale or zone falls back to the next attempt.
    }
  }
  return new Intl.DateTimeFormat(FALLBACK_LOCALE, options);
}

const NUMERIC_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
};

/** "April 26, 25" in the given time zone; "" for a time that cannot be read. */
export function formatDate(t: TimeInput, timeZone: string): string {
  const date = toDate(t);
  if (!date) return '';
  return dateTimeFormat('en-US', timeZone, {
    month: 'long',
    day: 'numeric',
    year: '2-digit',
  }).format(date);
}

/** The date in the locale's numeric form with the full year; "" when unreadable. */
export function formatLocalDate(t: TimeInput, locale: string, timeZone: string): string {
  const date = toDate(t);
  if (!date) return '';
  return dateTimeFormat(locale, timeZone, NUMERIC_DATE).format(date);
}

/** The numeric date followed by the time of day to the second; "" when unreadable. */
export function formatLocalDateTime(t: TimeInput, locale: string, timeZone: string): string {
  const date = toDate(t);
  if (!date) return '';
  return dateTimeFormat(locale, timeZone, {
    ...NUMERIC_DATE,
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  }).format(date);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A typed amount without its commas, as a number; null for empty or non-numeric text. */
export function parseTypedAmount(text: string): number | null {
  const bare = text.replace(/,/g, '').trim();
  if (!DECIMAL.test(bare)) return null;
  const value = Number(bare);
  return Number.isFinite(value) ? value : null;
}

/** Digits only, leading zeros dropped, grouped with ",": exact for any length. */
function regroupDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  const whole = digits.replace(/^0+(?=\d)/, '');
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function digitsAfter(text: string, position: number): number {
  return text.slice(position).replace(/[^0-9]/g, '').length;
}

/** Caret position in `text` that leaves `digits` digits to its right. */
function positionBefore(text: string, digits: number): number {
  let seen = 0;
  for (let i = text.length; i > 0; i -= 1) {
    if (seen === digits) return i;
    if (/[0-9]/.test(text.charAt(i - 1))) seen += 1;
  }
  return seen === digits ? 0 : text.length;
}

/**
 * Regroups the field's text on every change by the user: digits only, read as a whole
 * number, written with "," between groups. Returns the unbind.
 */
export function formatNumberInput(input: HTMLInputElement): () => void {
  const onInput = (): void => {
    const before = input.value;
    const next = regroupDigits(before);
    if (next === before) return;
    let keepRight: number | null = null;
    try {
      const caret = input.selectionEnd;
      if (caret !== null) keepRight = digitsAfter(before, caret);
    } catch {
      // Some field types have no caret.
    }
    input.value = next;
    if (keepRight !== null) {
      const at = Math.min(positionBefore(next, Math.min(keepRight, next.length)), next.length);
      try {
        input.setSelectionRange(at, at);
      } catch {
        // As above.
      }
    }
  };
  input.addEventListener('input', onInput);
  return () => input.removeEventListener('input', onInput);
}

/** The formats bound to the device's locale and time zone. */
export function createFormats(platform: Pick<Platform, 'locale' | 'timeZone'>) {
  const { locale } = platform;
  // The time zone is read when a date is first shown, not before (see the browser platform).
  return {
    locale,
    get timeZone() {
      return platform.timeZone;
    },
    formatGrouped: (n: number) => formatGrouped(n, locale),
    formatNaira: (n: number) => formatNaira(n, locale),
    formatGroupedUs,
    formatJoinAmount,
    formatDate: (t: TimeInput) => formatDate(t, platform.timeZone),
    formatLocalDate: (t: TimeInput) => formatLocalDate(t, locale, platform.timeZone),
    formatLocalDateTime: (t: TimeInput) => formatLocalDateTime(t, locale, platform.timeZone),
    parseTypedAmount,
    formatNumberInput,
  };
}

export type Formats = ReturnType<typeof createFormats>;
