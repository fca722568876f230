// Node has no pickers; tests inject a double that hands out files on disk.
import type { Pickers } from './types';

export const pickers: Pickers = {
  pickImage: async () => null,
  pickDocument: async () => null,
};
