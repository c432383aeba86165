import type { ComponentType } from 'react';

export type KeepAwakeFacility = {
  /** Keeps the display from sleeping for as long as it is shown. */
  KeepAwake: ComponentType;
};
