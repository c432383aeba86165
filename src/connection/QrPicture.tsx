import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

const QUIET_ZONE_SHARE = 0.06;

// A text too long for a QR code draws nothing rather than ending the screen.
const ignoreDrawFailure = () => {};

/** Only a picture address of these forms is loaded; anything else is drawn here instead. */
export function isLoadablePictureAddress(address: unknown): address is string {
  return typeof address === 'string' && /^(data:image\/|https?:\/\/)/i.test(address);
}

export type QrPictureProps = {
  /** The picture the service sent, when it sent one. */
  pictureUrl?: unknown;
  /** What the code says, drawn in the app when there is no picture or it fails to load. */
  value: string;
  size: number;
  label?: string;
};

/** A QR code on white with a quiet zone: the service's picture, else one drawn from `value`. */
export function QrPicture({ pictureUrl, value, size, label = 'QR-код' }: QrPictureProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const isPictureShown = isLoadablePictureAddress(pictureUrl) && pictureUrl !== failedUrl;
  return (
    <View
      style={[styles.frame, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="qr-picture"
    >
      {isPictureShown ? (
        <Image
          source={{ uri: pictureUrl }}
          style={{ width: size, height: size }}
          resizeMode="contain"
          onError={() => setFailedUrl(pictureUrl)}
          testID="qr-picture-image"
        />
      ) : (
        <View testID="qr-picture-drawn">
          <QRCode
            value={value}
            size={size}
            color="#000000"
            backgroundColor="#FFFFFF"
            quietZone={Math.round(size * QUIET_ZONE_SHARE)}
            onError={ignoreDrawFailure}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#FFFFFF', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
