// The table's one polite live region, where the screen reader hears the table in short
// sentences. Only the effects runner writes to it (effects.ts).

/** Lines kept in the region; older ones go, so the page does not grow through a long session. */
const KEPT_LINES = 4;

/** Returns the saying of one line; a page without the region says nothing. */
export function createLiveRegion(doc: Document): (text: string) => void {
  const region = doc.getElementById('table-announcer');
  return (text) => {
    const line = text.replace(/\s+/g, ' ').trim();
    if (!region || line === '') return;
    // A new line is announced even when it reads like the one before ("Your turn" twice).
    const p = doc.createElement('p');
    p.textContent = line;
    region.append(p);
    while (region.childElementCount > KEPT_LINES) region.firstElementChild?.remove();
  };
}
