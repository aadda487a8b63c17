import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderDialogHost } from '../../../test/renderDialogHost';
import { PHOTO_ZOOM, showImageDialog } from './imageDialog';

const size = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('network-image').props.style);
  return { width, height };
};

test('the enlarged photo is as large as the window allows, and a tap zooms it', async () => {
  renderDialogHost();
  act(() => showImageDialog('http://photos.example/p.png'));
  const window = Dimensions.get('window');
  const whole = { width: window.width - 52, height: window.height - 96 };
  expect(size()).toEqual(whole);

  fireEvent.press(screen.getByLabelText('Zoom in'));
  expect(size()).toEqual({ width: whole.width * PHOTO_ZOOM, height: whole.height * PHOTO_ZOOM });
  fireEvent.press(screen.getByLabelText('Show the whole photo'));
  expect(size()).toEqual(whole);
});
