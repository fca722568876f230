// Spacing of the store page that its parts share.
import { space } from '../../core/theme';

export const SIDE = space.lg;
export const GRID_GAP = space.md;
export const LIST_GAP = space.smPlus;
export const TILE_RADIUS = 22;
