/*
 * Checks which picture `getNetworkImage` renders for an address and which address it asks for. The
 * two test IDs tell the photo and its placeholder apart, and a simulated error event stands for a
 * failed download. The last tests cover the choice of display size, through the rendered source
 * and through `displayAddress` itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { displayAddress, getNetworkImage } from './getNetworkImage';

const photo = 'http://127.0.0.1:9/files/photo.jpg';

describe('getNetworkImage', () => {
  test.each(['', '   '])('address %j shows the placeholder without loading anything', (url) => {
    render(getNetworkImage(url, { portrait: true }));
    expect(screen.getByTestId('network-image-placeholder').props.source).toEqual([
      { testUri: expect.stringContaining('assets/images/profile_place_holder.jpg') },
    ]);
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  test.each([
    ['a person', true, true],
    ['anything else', false, false],
  ])('the photo of %s stands in a silhouette while it loads: %s', (_case, portrait, silhouette) => {
    render(getNetworkImage(photo, { portrait }));
    const image = screen.getByTestId('network-image');
    // Without `portrait` the image has no placeholder prop, so the null becomes the text "null",
    // which cannot contain the file name.
    expect(JSON.stringify(image.props.placeholder ?? null)).toEqual(
      silhouette
        ? expect.stringContaining('profile_place_holder')
        : expect.not.stringContaining('profile_place_holder'),
    );
    // Beneath the photo of anything else lies a picture sign, never a person.
    expect(screen.queryByTestId('network-image-placeholder') !== null).toBe(!silhouette);
  });

  test('loads the address and falls back to the placeholder on failure', () => {
    // `original` keeps the address free of a size parameter, so the source must equal `photo`
    // exactly.
    render(getNetworkImage(photo, { borderRadius: 0, fit: 'cover', original: true }));
    const image = screen.getByTestId('network-image');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: photo })]);
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    // This is the telling check: without `portrait` the sign lies under the photo from the start,
    // so only the photo's disappearance shows that the error was handled.
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  test('the box has the given size and corner radius', () => {
    const { toJSON } = render(getNetworkImage('', { borderRadius: 0, height: 70, width: 80 }));
    expect(toJSON()).toMatchObject({
      props: { style: { width: 80, height: 70, borderRadius: 0 } },
    });
  });

  // The long side in pixels, less a 2 % allowance, picks the version. 412 × 2.625 is 1081.5, which
  // counts as about 1060 and fits 1080; 412 × 3.5 is 1442, which no version reaches, so the
  // original is asked for.
  test.each([
    ['an avatar at density 3', 70, 3, `${photo}?size=480`],
    ['the profile photo at density 2.625', 100, 2.625, `${photo}?size=480`],
    ['a detail photo on a 412-wide screen at 2.625', 412, 2.625, `${photo}?size=1080`],
    ['a detail photo on a 360-wide screen at 3', 360, 3, `${photo}?size=1080`],
    ['a detail photo on a 412-wide screen at 3.5', 412, 3.5, photo],
    ['a detail photo at density 1', 412, 1, `${photo}?size=480`],
  ])('%s asks for the smallest version as large as the box', (_, width, density, asked) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    // Half the width as height makes the width the long side, so the pixel count depends on it
    // alone.
    render(getNetworkImage(photo, { width, height: width / 2 }));
    expect(screen.getByTestId('network-image').props.source).toEqual([
      expect.objectContaining({ uri: asked }),
    ]);
  });

  // 300 pixels would select the 480 version for each address, so only the scheme keeps the file
  // and blob addresses unchanged.
  test('the size joins a query the address has, and addresses on the device stay as they are', () => {
    expect(displayAddress(`${photo}?v=2`, 300)).toBe(`${photo}?v=2&size=480`);
    expect(displayAddress('file:///data/photo.jpg', 300)).toBe('file:///data/photo.jpg');
    expect(displayAddress('blob:http://localhost/1234', 300)).toBe('blob:http://localhost/1234');
  });
});
