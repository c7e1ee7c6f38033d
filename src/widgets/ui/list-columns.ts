// Lists of rows use a wide screen's width: two columns of rows side by side, each row divided from the one above
// it (and the left column from the right), as the sell screen puts the cart beside the grid.

/** The columns of a list that lays out all its rows (`ul`). */
export const ROWS = 'wide:grid wide:grid-cols-2';
/** A row of such a list: a line above every row but the first (the first two side by side on a wide screen). */
export const ROW =
  'border-line [&:not(:first-child)]:border-t wide:[&:nth-child(2)]:border-t-0 wide:odd:border-r';

/** How many rows side by side a virtualised list lays out. */
export const laneCount = (wide: boolean) => (wide ? 2 : 1);
