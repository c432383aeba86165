/*
 * Checks that the image component passes its address, fit, style and load events straight to the
 * native image. The events are fired by calling the props of the drawn node, since nothing is
 * decoded in a test.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { ImageRenderer } from './ImageRenderer';

type ImageNode = { props: Record<string, any> };

describe('ImageRenderer', () => {
  it('draws the picture without a fade of its own and hands its events on unchanged', async () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const view = await render(
      <ImageRenderer uri="file:///media/a.jpg" resizeMode="cover" style={{ width: 640, height: 360 }} onLoad={onLoad} onError={onError} />,
    );
    const image = view.toJSON() as ImageNode;
    // The zero matters on Android, where an image otherwise fades in by itself when it loads.
    expect(image.props).toMatchObject({ source: { uri: 'file:///media/a.jpg' }, resizeMode: 'cover', fadeDuration: 0, style: { width: 640, height: 360 } });
    const loaded = { nativeEvent: { source: { width: 1920, height: 1080, uri: 'file:///media/a.jpg' } } };
    const failed = { nativeEvent: { error: 'decode failed' } };
    await act(() => {
      image.props.onLoad(loaded);
      image.props.onError(failed);
    });
    // The whole event reaches the caller, so the picture's size and the error text stay available
    // to it.
    expect(onLoad).toHaveBeenCalledWith(loaded);
    expect(onError).toHaveBeenCalledWith(failed);
  });

  // With "contain" the whole picture stays visible and may leave empty margins; "cover" would crop
  // it.
  it('fits a picture whole unless told otherwise', async () => {
    const view = await render(<ImageRenderer uri="https://cdn.test/a.jpg" />);
    expect((view.toJSON() as ImageNode).props.resizeMode).toBe('contain');
  });
});
