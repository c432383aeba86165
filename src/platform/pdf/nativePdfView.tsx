/*
 * Maps the platform's PDF props onto react-native-pdf, fixing sideways paging without gaps here
 * instead of leaving it to callers. The ref goes straight to the library's component, so page
 * changes through the handle are the library's own.
 */
import React from 'react';
import Pdf from 'react-native-pdf';
import type { PlatformPdfViewProps } from './types';

/**
 * Draws nothing; passing undefined instead keeps the library's default spinner.
 */
const noActivityIndicator = () => <></>;

export function NativePdfView({ uri, style, fitPolicy, ref, onLoadComplete, onError, onPageChanged, minScale, maxScale, showsActivityIndicator = true }: PlatformPdfViewProps) {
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
      onPageChanged={onPageChanged}
      minScale={minScale}
      maxScale={maxScale}
      renderActivityIndicator={showsActivityIndicator ? undefined : noActivityIndicator}
    />
  );
}
