export { MobileTabs } from './MobileTabs';
export { rootNavigationOf } from './rootNavigation';
