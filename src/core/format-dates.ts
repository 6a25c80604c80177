// Dates as the lobby shows them, and the lobby's formats: its amounts (format.ts) and dates
// bound to the device's locale and time zone. Only the lobby shows dates, so the table's first
// download carries none of this.
import type { Platform } from './platform';
import { createAmountFormats, formatGroupedUs, formatJoinAmount } from './format';

const FALLBACK_LOCALE = 'en-US';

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

/** The formats bound to the device's locale and time zone. */
export function createFormats(platform: Pick<Platform, 'locale' | 'timeZone'>) {
  const { locale } = platform;
  // The time zone is read when a date is first shown, not before (see the browser platform).
  return {
    ...createAmountFormats(platform),
    get timeZone() {
      return platform.timeZone;
    },
    formatGroupedUs,
    formatJoinAmount,
    formatDate: (t: TimeInput) => formatDate(t, platform.timeZone),
    formatLocalDate: (t: TimeInput) => formatLocalDate(t, locale, platform.timeZone),
    formatLocalDateTime: (t: TimeInput) => formatLocalDateTime(t, locale, platform.timeZone),
  };
}

export type Formats = ReturnType<typeof createFormats>;
