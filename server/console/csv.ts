/**
 * One CSV cell: quoted when needed, and never the start of a spreadsheet
 * formula. A cell whose first character, once blanks are passed over and
 * full-width forms folded (＝, ＋, …), is = + - @, a tab, CR or LF gets a
 * leading '; so do cells that start a formula after a separator
 * (";=…") or a DDE pipe ("|…").
 */
export function csvCell(value: string): string {
  const v = startsFormula(value) ? `'${value}` : value;
  return /[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

// Blanks of any kind are passed over; spreadsheets also read ; and , as
// separators ahead of a formula, and | as DDE.
const FORMULA_START = /^\s*(?:[=+\-@|\t\r\n]|[;,]\s*[=+\-@])/;

function startsFormula(value: string): boolean {
  // NFKC folds the full-width forms (U+FF01–FF5E) onto their ASCII twins.
  return FORMULA_START.test(value.normalize('NFKC')) || FORMULA_START.test(value);
}
