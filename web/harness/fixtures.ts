/*
 * Maps the `fixture` value of the harness address to a loader, which main.tsx looks up, awaits and
 * mounts. Each import sits inside a function, so a page loads just the fixture it names. A name
 * without an entry gives undefined, and main.tsx then draws an "Unknown fixture" text.
 */
import type { ComponentType } from 'react';

/**
 * The default export is what main.tsx registers as the root component, so it is mounted without
 * props.
 */
export type FixtureModule = { default: ComponentType };

/** One line per fixture; each lives in `fixtures/<name>.tsx`. */
export const fixtures: Record<string, () => Promise<FixtureModule>> = {
  hello: () => import('./fixtures/hello'),
  storage: () => import('./fixtures/storage'),
  api: () => import('./fixtures/api'),
  files: () => import('./fixtures/files'),
  'focus-grid': () => import('./fixtures/focus-grid'),
  'app-links': () => import('./fixtures/app-links'),
  widgets: () => import('./fixtures/widgets'),
  renderers: () => import('./fixtures/renderers'),
  'renderers-slot': () => import('./fixtures/renderers-slot'),
  split: () => import('./fixtures/split'),
  'tv-demo': () => import('./fixtures/tv-demo'),
  'player-demo': () => import('./fixtures/player-demo'),
  'phone-kit': () => import('./fixtures/phone-kit'),
  'web-frame': () => import('./fixtures/web-frame'),
  'modal-layer': () => import('./fixtures/modal-layer'),
  'account-activity': () => import('./fixtures/account-activity'),
  'content-editors': () => import('./fixtures/content-editors'),
  content: () => import('./fixtures/content'),
};
