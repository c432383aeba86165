export { rootNavigationOf } from './rootNavigation';
