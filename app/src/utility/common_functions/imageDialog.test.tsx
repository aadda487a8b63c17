/*
 * Opens the photo dialog in a rendered dialog host and follows it through its presses: whole,
 * zoomed, whole again, closed. The size is read from the image's own style, as the zoom enlarges
 * the image box inside scroll views of fixed size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderDialogHost } from '../../../test/renderDialogHost';
import { PHOTO_ZOOM, showImageDialog } from './imageDialog';

const size = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('network-image').props.style);
  return { width, height };
};

test('the enlarged photo takes the whole screen, a tap zooms it, "Close" closes it', async () => {
  renderDialogHost();
  act(() => showImageDialog('http://photos.example/p.png'));
  const window = Dimensions.get('window');
  // All the width, and the height less the row of "Close".
  const whole = { width: window.width, height: window.height - 56 };
  expect(size()).toEqual(whole);

  fireEvent.press(screen.getByLabelText('Zoom in'));
  // Both sides grow by the same factor: 400 by 600 would become 1000 by 1500.
  expect(size()).toEqual({ width: whole.width * PHOTO_ZOOM, height: whole.height * PHOTO_ZOOM });
  fireEvent.press(screen.getByLabelText('Show the whole photo'));
  expect(size()).toEqual(whole);
  fireEvent.press(screen.getByText('Close'));
  expect(screen.queryByTestId('image-dialog')).toBeNull();
});
