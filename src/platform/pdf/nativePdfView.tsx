import React from 'react';
import Pdf from 'react-native-pdf';
import type { PlatformPdfViewProps } from './types';

export function NativePdfView({ uri, style, fitPolicy, ref, onLoadComplete, onError }: PlatformPdfViewProps) {
  return (
    <Pdf
      ref={ref}
      source={{ uri }}
      style={style}
      horizontal
      enablePaging
      spacing={0}
      fitPolicy={fitPolicy}
      // The library trusts every certificate unless told otherwise.
      trustAllCerts={false}
      onLoadComplete={(pageCount, filePath, pageSize) => onLoadComplete(pageCount, filePath, pageSize)}
      onError={onError}
    />
  );
}
