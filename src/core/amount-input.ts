// Amounts as the user types them: read back as numbers, and regrouped in the field while typing.
// Only the dialogs that take an amount use these, so neither screen's start carries them.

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
