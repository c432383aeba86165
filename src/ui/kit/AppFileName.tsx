import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { fileNameParts } from '../displayName';
import { mobileTokens } from '../theme';
import { AppText, type TextTone, type TextVariant } from './AppText';

export type AppFileNameProps = {
  name: string;
  variant?: TextVariant;
  tone?: TextTone;
  /** One line, or two: the words before the last blank, then the last word with the extension. */
  lines?: 1 | 2;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A file name that breaks only between words and is cut with "…" where a line is too short,
 * its extension always in sight ("image-" over "2.png" would read as two names).
 */
export function AppFileName({ name, variant = 'body', tone = 'text', lines = 2, style, testID = 'file-name' }: AppFileNameProps) {
  const parts = fileNameParts(name);
  const isOneLine = lines === 1 || parts.leadingWords === '';
  const lastWord = isOneLine && parts.leadingWords !== '' ? `${parts.leadingWords} ${parts.lastWord}` : parts.lastWord;
  const text = (content: string, look: StyleProp<ViewStyle>) => (
    <AppText variant={variant} tone={tone} numberOfLines={1} style={look}>
      {content}
    </AppText>
  );
  return (
    <View style={[looks.name, style]} testID={testID}>
      {isOneLine ? null : text(parts.leadingWords, looks.piece)}
      <View style={looks.lastLine}>
        {lastWord !== '' ? text(lastWord, looks.piece) : null}
        {parts.extension !== '' ? text(parts.extension, looks.extension) : null}
      </View>
    </View>
  );
}

const looks = StyleSheet.create({
  // The gap stands for the blank between the pieces, which is where a line may break.
  name: { flexDirection: 'row', flexWrap: 'wrap', columnGap: mobileTokens.spacing.xs, minWidth: 0 },
  piece: { flexShrink: 1, minWidth: 0 },
  lastLine: { flexDirection: 'row', flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  extension: { flexShrink: 0 },
});
