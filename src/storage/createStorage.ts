import { createClientState } from './clientState';
import { createStoreCore, type StorageOptions } from './core';
import { createTvConnections } from './tvConnections';

/** Every named operation of the client store, over the given facility. */
export function createStorage(options: StorageOptions) {
  const core = createStoreCore(options);
  // The display state reads the saved connections, which in turn read the client state.
  const client = createClientState(core, () => tv.getSavedTvConnections());
  const tv = createTvConnections(core, client);
  return { ...client, ...tv };
}

export type Storage = ReturnType<typeof createStorage>;
