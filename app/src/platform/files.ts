// Node has no app folders of its own: the files interface over plain folders, none by default.
import { nodeFiles } from './node_files';
import type { Files } from './types';

export const files: Files = nodeFiles({ supportDir: null, cacheDir: null });
