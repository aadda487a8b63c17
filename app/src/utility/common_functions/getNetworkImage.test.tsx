import { fireEvent, render, screen } from '@testing-library/react-native';

import { getNetworkImage } from './getNetworkImage';

describe('getNetworkImage', () => {
  test.each(['', '   '])('address %j shows the placeholder without loading anything', (url) => {
    render(getNetworkImage(url));
    expect(screen.getByTestId('network-image-placeholder').props.source).toEqual([
      { testUri: expect.stringContaining('assets/images/profile_place_holder.jpg') },
    ]);
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  test('loads the address with the placeholder meanwhile, and falls back to it on failure', () => {
    render(getNetworkImage('http://127.0.0.1:9/photo.jpg', { borderRadius: 0, fit: 'cover' }));
    const image = screen.getByTestId('network-image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/photo.jpg' }),
    ]);
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  test('the box has the given size and corner radius', () => {
    const { toJSON } = render(getNetworkImage('', { borderRadius: 0, height: 70, width: 80 }));
    expect(toJSON()).toMatchObject({
      props: { style: { width: 80, height: 70, borderRadius: 0 } },
    });
  });
});
