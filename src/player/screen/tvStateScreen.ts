import { StyleSheet } from 'react-native';
import { tvSafe, tvTheme } from '../../ui/theme';

/** The TV's full-screen notices: the TV background, inside the safe margins, centring what they hold. */
export const tvStateScreen = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tvTheme.background,
    paddingHorizontal: tvSafe.horizontal,
    paddingVertical: tvSafe.vertical,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).screen;
