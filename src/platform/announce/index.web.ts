/*
 * Announces text in the browser by writing it into one hidden live region, created on first use
 * and found again by its id.
 */
import type { AnnounceFacility } from './types';

const REGION_ID = 'orvane-announcer';

// react-native-web does nothing with announceForAccessibility: a polite live region stands in.
function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let region = document.getElementById(REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    // Clipped rather than hidden with display:none, which would remove it from the accessibility
    // tree.
    region.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
    document.body.appendChild(region);
  }
  return region;
}

export const announcer: AnnounceFacility = {
  announce(text) {
    const region = liveRegion();
    if (region) region.textContent = text;
  },
};
