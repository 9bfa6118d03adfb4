// The one-row member grid of the group settings: as many members as fit before the add and
// delete cells the user's role has, never more than one row.

/** Cells in the grid's one row. */
export const GRID_COLUMNS = 7;

export type GridCell<M> = { kind: 'member'; member: M } | { kind: 'add' } | { kind: 'delete' };

/** Which of the two tool cells the grid has. */
export interface GridTools {
  add: boolean;
  remove: boolean;
}

/**
 * The first members that fit, then the add cell, then the delete cell: with both tools five
 * members, with one six, with none seven.
 */
export function memberGrid<M>(members: readonly M[], tools: GridTools): GridCell<M>[] {
  const toolCells: GridCell<M>[] = [];
  if (tools.add) toolCells.push({ kind: 'add' });
  if (tools.remove) toolCells.push({ kind: 'delete' });
  const shown = members.slice(0, GRID_COLUMNS - toolCells.length).map((member): GridCell<M> => ({ kind: 'member', member }));
  return [...shown, ...toolCells];
}
