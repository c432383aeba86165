/*
 * Draws the signed-in phone's bottom tabs, with a separate native stack inside each tab. The tab
 * navigator holds which tab is open, and each stack holds its own history, so details opened in
 * one tab leave the others as they were. Tab labels and the home screens' titles come from the
 * same title table. The bar's height and padding follow the phone's text size and bottom inset,
 * and closing the whole view clears the shared early reads.
 */
import React, { useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Files, MonitorPlay, User } from 'lucide-react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AccountTabParamList, ContentStackParamList, ProfileStackParamList, ScreensStackParamList } from '../model/routes';
import type { IconComponent } from '../ui/icon';
import { mobileStackOptions, mobileTabBarBottomPadding, mobileTabBarHeight, mobileTabLabelStyle, mobileTheme, mobileTokens } from '../ui/theme';
import { ContentHomeScreen } from '../content/ContentHomeScreen';
import { ProfileScreen } from '../account/profile/ProfileScreen';
import { PlaylistDetailsScreen } from '../content/playlist/PlaylistDetailsScreen';
import { AccountHomeScreen } from '../account/screens/AccountHomeScreen';
import { DeviceDetailsScreen } from '../account/device/DeviceDetailsScreen';
import { earlyReads } from '../account/tabs/earlyReads';
import { ACCOUNT_TAB_TITLES } from './tabTitles';

/**
 * The navigators are created once, at module level. Created inside a component they would be new
 * component types on each render, and React would remount the stacks and lose their history.
 */
const Tabs = createBottomTabNavigator<AccountTabParamList>();
const ScreensStack = createNativeStackNavigator<ScreensStackParamList>();
const ContentStack = createNativeStackNavigator<ContentStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();

/**
 * With no `initialRouteName`, a stack opens on the first screen declared, so the home screen has
 * to stay above the details.
 */
function ScreensTab() {
  return (
    <ScreensStack.Navigator screenOptions={mobileStackOptions}>
      <ScreensStack.Screen name="ScreensHome" component={AccountHomeScreen} options={{ title: ACCOUNT_TAB_TITLES.screens }} />
      <ScreensStack.Screen name="ScreenDetails" component={DeviceDetailsScreen} options={{ title: 'Экран' }} />
    </ScreensStack.Navigator>
  );
}

function ContentTab() {
  return (
    <ContentStack.Navigator screenOptions={mobileStackOptions}>
      <ContentStack.Screen name="ContentHome" component={ContentHomeScreen} options={{ title: ACCOUNT_TAB_TITLES.content }} />
      <ContentStack.Screen name="PlaylistDetails" component={PlaylistDetailsScreen} options={{ title: 'Плейлист' }} />
    </ContentStack.Navigator>
  );
}

function ProfileTab() {
  return (
    <ProfileStack.Navigator screenOptions={mobileStackOptions}>
      <ProfileStack.Screen name="ProfileHome" component={ProfileScreen} options={{ title: ACCOUNT_TAB_TITLES.profile }} />
    </ProfileStack.Navigator>
  );
}

/**
 * Takes only the colour from what the navigator passes, so an icon follows the active and inactive
 * tints while its size stays the one from the tokens.
 */
function tabIcon(Icon: IconComponent): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color }) {
    return <Icon size={mobileTokens.size.actionIcon} strokeWidth={2} color={color} />;
  };
}

/** "Account": the three tabs, each keeping its own stack while the holder switches. */
export function MobileTabs() {
  // The hook re-renders the bar when the text size setting changes, so its height is worked out
  // again.
  const { fontScale } = useWindowDimensions();
  // What the start-up read belongs to this visit of the account: a later sign-in never sees it.
  useEffect(() => () => earlyReads.clear(), []);
  // The inset goes into both the bar's height and its bottom padding; the two have to change
  // together, or the labels lose or gain room.
  const { bottom } = useSafeAreaInsets();
  // The tabs' own header is off because it would sit above whatever header the stack inside draws.
  const screenOptions: BottomTabNavigationOptions = {
    headerShown: false,
    tabBarActiveTintColor: mobileTheme.accentSoft,
    tabBarInactiveTintColor: mobileTheme.muted,
    tabBarLabelStyle: mobileTabLabelStyle,
    tabBarHideOnKeyboard: true,
    tabBarStyle: {
      backgroundColor: mobileTheme.surface,
      borderTopWidth: 1,
      borderTopColor: mobileTheme.border,
      height: mobileTabBarHeight(fontScale, bottom),
      paddingTop: mobileTokens.spacing.sm,
      paddingBottom: mobileTabBarBottomPadding(bottom),
    },
    sceneStyle: styles.scene,
  };
  // These route names are keys of `AccountTabParamList` and differ from the names inside the
  // stacks, so a target such as `ScreensHome` is reached through `ScreensTab`.
  return (
    <Tabs.Navigator screenOptions={screenOptions}>
      <Tabs.Screen name="ScreensTab" component={ScreensTab} options={{ title: ACCOUNT_TAB_TITLES.screens, tabBarIcon: tabIcon(MonitorPlay) }} />
      <Tabs.Screen name="ContentTab" component={ContentTab} options={{ title: ACCOUNT_TAB_TITLES.content, tabBarIcon: tabIcon(Files) }} />
      <Tabs.Screen name="ProfileTab" component={ProfileTab} options={{ title: ACCOUNT_TAB_TITLES.profile, tabBarIcon: tabIcon(User) }} />
    </Tabs.Navigator>
  );
}

/**
 * Colours the area behind a tab's stack, which the bar's own `surface` colour does not cover.
 */
const styles = StyleSheet.create({ scene: { backgroundColor: mobileTheme.background } });
