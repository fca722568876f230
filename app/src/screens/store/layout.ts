// Spacing of the store page that its parts share.
import { space } from '../../core/theme';

export const SIDE = space.lg;
export const GRID_GAP = space.md;
export const LIST_GAP = space.smPlus;
export const TILE_RADIUS = 22;
export const GRID_COLUMNS = 2;
/** A group tile's padding and border, around its picture. */
export const GROUP_TILE_INSET = space.smPlus + 1;

/**
 * The width a group tile's picture is laid out at in a window `windowWidth` wide: the grid's
 * columns share the width within the page's sides, less the tile's own inset. The picture's size
 * is asked from it, so a picture arrives at the size it is shown at every pixel ratio.
 */
export function groupPictureWidth(windowWidth: number): number {
  const cell = (windowWidth - 2 * SIDE - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  return Math.max(0, cell - 2 * GROUP_TILE_INSET);
}
