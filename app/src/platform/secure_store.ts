// Node has no encrypted storage of its own; the process memory stands in for it.
import { memorySecureStore } from './memory_secure_store';
import type { SecureStore } from './types';

export { memorySecureStore };

export const secureStore: SecureStore = memorySecureStore();
