import { createClientState } from './clientState';
import { createStoreCore, type StorageOptions } from './core';

/** Every named operation of the client store, over the given facility. */
export function createStorage(options: StorageOptions) {
  const core = createStoreCore(options);
  const client = createClientState(core, async () => ({ entries: [] }));
  return { ...client };
}

export type Storage = ReturnType<typeof createStorage>;
