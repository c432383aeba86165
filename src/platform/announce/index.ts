/*
 * Passes announcements straight to React Native's screen reader call.
 */
import { AccessibilityInfo } from 'react-native';
import type { AnnounceFacility } from './types';

export const announcer: AnnounceFacility = {
  announce: text => AccessibilityInfo.announceForAccessibility(text),
};
