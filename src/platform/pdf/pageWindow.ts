/** A page's place in the scrolled list of pages. */
export interface Slot {
  top: number;
  height: number;
}

/**
 * The pages to draw for the part of the list in view: those overlapping it,
 * then their neighbours, never more than `limit`.
 */
export function pagesNear(slots: Slot[], top: number, height: number, limit: number): number[] {
  const bottom = top + Math.max(height, 1);
  const shown = slots.flatMap((slot, index) =>
    slot.top < bottom && slot.top + slot.height > top ? [index] : [],
  );
  if (shown.length === 0) {
    const after = slots.findIndex((slot) => slot.top >= top);
    shown.push(after === -1 ? slots.length - 1 : after);
  }
  const picked = shown.slice(0, limit);
  let before = picked[0] - 1;
  let after = picked[picked.length - 1] + 1;
  while (picked.length < limit && (before >= 0 || after < slots.length)) {
    if (after < slots.length) picked.push(after++);
    if (picked.length < limit && before >= 0) picked.unshift(before--);
  }
  return picked.filter((index) => index >= 0 && index < slots.length).sort((a, b) => a - b);
}
