/** How many tiles one row of the grid holds. */
export const COLUMNS = 4;

/**
 * Empty squares that complete the last row, so a row of two or three spreads like a full one:
 * a last row of two gets two, of three one, of one or four none.
 */
export function fillerCount(tilesShown: number): number {
  const inLastRow = tilesShown % COLUMNS;
  return inLastRow === 2 || inLastRow === 3 ? COLUMNS - inLastRow : 0;
}

/** The add tile shows while the grid holds fewer items than one pick may return. */
export function showsAddTile(items: number, selectionLimit: number): boolean {
  return items < selectionLimit;
}
