// Node has no camera; view tests install a double that hands out codes.
import type { Scanner } from './types';

export const scanner: Scanner = {
  requestAccess: async () => 'unavailable',
  // Nothing is held open between the question and the view.
  release: () => {},
  canOpenSettings: false,
  View: null,
  openSettings: async () => false,
};
