import React, { useId, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

// About two lines of caption text: enough to see a line run into it.
const FADE_HEIGHT = 40;

export type AppFadingScrollViewProps = {
  children?: ReactNode;
  /** Of the scrolling area itself, such as its greatest height. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The colour the area sits on, into which its lower edge fades. */
  fadeColor: string;
};

type Extent = { viewport: number; content: number; offset: number };

/**
 * A scrolling area whose lower edge fades out while its content goes on below: a line cut
 * off by a plain edge reads as the end of the text, and a phone's scroll bar shows only
 * while the area moves.
 */
export function AppFadingScrollView({ children, style, contentContainerStyle, fadeColor }: AppFadingScrollViewProps) {
  const [extent, setExtent] = useState<Extent>({ viewport: 0, content: 0, offset: 0 });
  // A pixel of slack: layout in fractions of a pixel leaves the end a hair short.
  const hasMoreBelow = extent.content - extent.viewport - extent.offset > 1;
  const gradientId = `fade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View>
      <ScrollView
        style={style}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onLayout={(event: LayoutChangeEvent) => {
          const { height } = event.nativeEvent.layout;
          setExtent(current => ({ ...current, viewport: height }));
        }}
        onContentSizeChange={(_width: number, height: number) => setExtent(current => ({ ...current, content: height }))}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { y } = event.nativeEvent.contentOffset;
          setExtent(current => ({ ...current, offset: y }));
        }}
      >
        {children}
      </ScrollView>
      {hasMoreBelow ? (
        <View testID="scroll-fade" pointerEvents="none" style={looks.fade} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={fadeColor} stopOpacity={0} />
                <Stop offset="1" stopColor={fadeColor} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

const looks = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: FADE_HEIGHT },
});
