/*
 * Compares amounts, dates and typed amounts with the exact text or number expected. The amount and
 * date tests pass in the locale and time zone, or use functions that fix them, so the device
 * running the tests does not change the results. The input tests go through a real field in the
 * document: field attaches the formatter, type fires the event, and afterEach undoes both the
 * listeners and the markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatNumberInput, parseTypedAmount } from './amount-input';
import { formatGrouped, formatGroupedUs, formatJoinAmount, formatNaira } from './format';
import { createFormats, formatDate, formatLocalDate, formatLocalDateTime } from './format-dates';

const LOCALES = ['en-NG', 'en-US'] as const;

// Both locales group with "," and mark decimals with ".", so one table of expected texts serves
// the two.
describe.each(LOCALES)('amounts on %s', (locale) => {
  // 1.0625 is exact in binary, a true half at the third digit: it gives 1.063, where rounding
  // halves to even would give 1.062. -0.0001 rounds to nothing and must lose its minus sign.
  it.each([
    [1000.5, '1,000.5'],
    [1000, '1,000'],
    [0, '0'],
    [0.0005, '0.001'],
    [1.0625, '1.063'],
    [-1.0625, '-1.063'],
    [2.5, '2.5'],
    [1.2, '1.2'],
    [1234567.891, '1,234,567.891'],
    [-1500, '-1,500'],
    [-0, '0'],
    [-0.0001, '0'],
  ])('formatGrouped(%s) is %s', (n, text) => {
    expect(formatGrouped(n, locale)).toBe(text);
  });

  it.each([
    [1000, '₦1,000'],
    [0, '₦0'],
    [-250.5, '₦-250.5'],
    [5000000, '₦5,000,000'],
  ])('formatNaira(%s) is %s', (n, text) => {
    expect(formatNaira(n, locale)).toBe(text);
  });
});

describe('locale-bound formats', () => {
  it('follow the device locale, not a fixed one', () => {
    expect(formatGrouped(1234.5, 'de-DE')).toBe('1.234,5');
    expect(formatNaira(-1234.5, 'de-DE')).toBe('₦-1.234,5');
    expect(createFormats({ locale: 'de-DE', timeZone: 'UTC' }).formatGroupedUs(1234.5)).toBe(
      '1,234.5',
    );
  });

  it('fall back instead of failing on a locale the engine rejects', () => {
    // The tag is malformed, so the Intl constructor throws and the formatter is built for en-US
    // instead.
    expect(formatGrouped(1000.5, 'not a locale!')).toBe('1,000.5');
  });
});

describe('fixed formats', () => {
  it.each([
    [1000.5, '1,000.5'],
    [0.12345, '0.123'],
    [12345678, '12,345,678'],
  ])('formatGroupedUs(%s) is %s', (n, text) => {
    expect(formatGroupedUs(n)).toBe(text);
  });

  // 2.5 tells the rounding rules apart: away from zero gives 3, to even would give 2.
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [1000, '1,000'],
    [1999.4, '1,999'],
    [0.4, '0'],
  ])('formatJoinAmount(%s) is %s', (n, text) => {
    expect(formatJoinAmount(n)).toBe(text);
  });
});

describe('dates', () => {
  // 26 April 2025, 23:30 UTC: already 27 April in Lagos (UTC+1).
  const lateApril = Date.UTC(2025, 3, 26, 23, 30, 5);

  // Date.UTC counts months from zero, so 3 is April. Noon UTC is 13:00 in Lagos, still the same
  // day, while lateApril is 00:30:05 on the next.
  it.each([
    [Date.UTC(2025, 3, 26, 12), 'Africa/Lagos', 'April 26, 25'],
    [lateApril, 'UTC', 'April 26, 25'],
    [lateApril, 'Africa/Lagos', 'April 27, 25'],
    ['2025-01-05T10:00:00Z', 'Africa/Lagos', 'January 5, 25'],
  ])('formatDate(%s, %s) is %s', (t, zone, text) => {
    expect(formatDate(t, zone)).toBe(text);
  });

  it('writes local dates in the locale order with the full year', () => {
    // Day 6 and month 4 could each pass for the other, so a swapped order shows up in the text.
    const t = Date.UTC(2025, 3, 6, 12, 0, 0);
    expect(formatLocalDate(t, 'en-NG', 'Africa/Lagos')).toBe('06/04/2025');
    expect(formatLocalDate(t, 'en-US', 'Africa/Lagos')).toBe('4/6/2025');
    expect(formatLocalDateTime(t, 'en-NG', 'Africa/Lagos')).toBe('06/04/2025, 13:00:00');
    expect(formatLocalDateTime(t, 'en-US', 'Africa/Lagos')).toBe('4/6/2025, 1:00:00 PM');
  });

  // Either value makes an invalid Date, on which Intl's format would throw; the functions return
  // "" before reaching it.
  it.each(['not a date', Number.NaN])('shows nothing for an unreadable time %s', (t) => {
    expect(formatDate(t, 'UTC')).toBe('');
    expect(formatLocalDate(t, 'en-NG', 'UTC')).toBe('');
    expect(formatLocalDateTime(t, 'en-NG', 'UTC')).toBe('');
  });

  it('binds the device time zone', () => {
    const formats = createFormats({ locale: 'en-NG', timeZone: 'Africa/Lagos' });
    expect(formats.formatDate(lateApril)).toBe('April 27, 25');
    expect(formats.formatNaira(1000)).toBe('₦1,000');
  });
});

describe('parseTypedAmount', () => {
  // Number() would read "" as 0, "0x10" as 16 and "1e3" as 1000; here they must give null, which
  // callers can tell from a typed zero.
  it.each([
    ['1,000', 1000],
    ['250', 250],
    ['1,000,000', 1000000],
    ['12.5', 12.5],
    ['', null],
    ['   ', null],
    [',', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
  ])('%j gives %s', (text, value) => {
    expect(parseTypedAmount(text)).toBe(value);
  });
});

describe('formatNumberInput', () => {
  // Holds the unbind of each formatter that field attaches, so no listener outlives its test.
  let unbinds: Array<() => void> = [];
  afterEach(() => {
    for (const unbind of unbinds) unbind();
    unbinds = [];
    document.body.innerHTML = '';
  });

  function field(times = 1): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'text';
    document.body.append(input);
    for (let i = 0; i < times; i += 1) unbinds.push(formatNumberInput(input));
    return input;
  }

  // Setting value from a script fires no event, so the input event is sent by hand. Dispatch is
  // synchronous, so the value returned is the regrouped one.
  function type(input: HTMLInputElement, value: string): string {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return input.value;
  }

  // Only digits survive: a dot or minus is dropped, so "1.50" becomes 150. The 21-digit case
  // exceeds what a number holds exactly, so its digits must not pass through one.
  it.each([
    ['0', '0'],
    ['007', '7'],
    ['1000', '1,000'],
    ['1,0000', '10,000'],
    ['12a3', '123'],
    ['x', ''],
    ['1.50', '150'],
    ['-500', '500'],
    ['123456789012345678901', '123,456,789,012,345,678,901'],
  ])('typing %j shows %j', (typed, shown) => {
    expect(type(field(), typed)).toBe(shown);
  });

  it('leaves the field empty when the last digit is deleted', () => {
    const input = field();
    expect(type(input, '5')).toBe('5');
    expect(type(input, '')).toBe('');
  });

  it('gives the same text when attached twice', () => {
    // With two listeners, the second receives "1,234,567" already grouped and must leave it the
    // same.
    const input = field(2);
    expect(type(input, '1234567')).toBe('1,234,567');
  });

  it('stops regrouping once unbound', () => {
    const input = field();
    // Taking the unbind off the list keeps afterEach from calling it a second time.
    const unbind = unbinds.pop();
    unbind?.();
    expect(type(input, '1000')).toBe('1000');
  });
});
