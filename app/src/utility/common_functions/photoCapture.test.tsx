/*
 * Drives the photo functions against a fake image picker and a real dialog host, then reads the
 * outcome from the shared photo slot and the host's store. It covers photos from both sources,
 * results that must leave the slot as it was, the dialog shown when the camera is refused, and the
 * dialog that offers the two sources. Each test starts with an empty slot and a granted camera,
 * and queues the picker results it needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { renderDialogHost } from '../../../test/renderDialogHost';
import { hostStore } from '../dialog_host/dialogHost';
import {
  GRANT_PERMISSIONS_TITLE,
  commonPhotoDialog,
  getFromCamera,
  getFromGallery,
  photoSlot,
  resetPhotoSlot,
} from './photoCapture';

// Jest moves this call above the imports, so `photoCapture` gets these fakes as well. They return
// undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as const;

/**
 * Builds a successful picker result with one photo; a null `base64` stands for a photo whose
 * content did not come along.
 */
function picked(uri: string, base64: string | null): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri, base64, width: 10, height: 10 } as ImagePicker.ImagePickerAsset],
  };
}

/**
 * Reads the store at each call, so an assertion sees the current values and not an earlier
 * snapshot.
 */
const slot = () => photoSlot.getState();

beforeEach(() => {
  jest.clearAllMocks();
  resetPhotoSlot();
  renderDialogHost();
  // Clearing the mocks forgets their calls but keeps their implementations. The permission must be
  // granted anew here, or the lasting refusal set by one test would carry over into the next.
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
});

describe('taking a photo', () => {
  test('the camera fills both values with the photo as taken; a second photo replaces them', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///one.jpg', 'b25l'));
    await act(getFromCamera);
    expect(slot()).toEqual({ imagePath: 'file:///one.jpg', base64Image: 'b25l' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        base64: true,
        quality: 1,
        allowsEditing: false,
        cameraType: 'back',
      }),
    );
    // No width limit is passed, as that would let the picker scale the photo down.
    expect(picker.launchCameraAsync.mock.calls[0]?.[0]).not.toHaveProperty('maxWidth');

    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///two.jpg', 'dHdv'));
    await act(getFromGallery);
    // The system photo picker: no access to the photos is asked for.
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(slot()).toEqual({ imagePath: 'file:///two.jpg', base64Image: 'dHdv' });
  });

  // Each row gives the picker's outcome and the message expected in the snack bar. Cancelling is
  // the user's own choice, so it expects none.
  test.each([
    ['a cancelled picker', () => Promise.resolve({ canceled: true, assets: null }), undefined],
    [
      'a photo without its content',
      () => Promise.resolve(picked('file:///three.jpg', null)),
      'The photo could not be read.',
    ],
    [
      'a failing picker',
      () => Promise.reject(new Error('no camera')),
      'The photo could not be taken.',
    ],
  ])('%s keeps the previous photo', async (_, result, message) => {
    // Filled beforehand, so that a failure which emptied the slot would show as well as one that
    // overwrote it.
    photoSlot.setState({ imagePath: 'file:///kept.jpg', base64Image: 'a2VwdA==' });
    picker.launchCameraAsync.mockImplementationOnce(result as never);
    await act(getFromCamera);
    expect(slot()).toEqual({ imagePath: 'file:///kept.jpg', base64Image: 'a2VwdA==' });
    expect(hostStore.getState().snack?.message).toBe(message || undefined);
  });

  test('resetPhotoSlot empties both values', () => {
    photoSlot.setState({ imagePath: 'file:///x.jpg', base64Image: 'eA==' });
    resetPhotoSlot();
    expect(slot()).toEqual({ imagePath: '', base64Image: '' });
  });
});

describe('a refused permission', () => {
  test('explains, and "GOTO SETTINGS" closes the dialog and opens the settings; nothing is picked', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused as never);
    // The attempt is started but not awaited here, because the dialog has to be answered while it
    // may still be pending; it is awaited after the press.
    let attempt: Promise<void> = Promise.resolve();
    act(() => {
      attempt = getFromCamera();
    });
    expect(await screen.findByText(GRANT_PERMISSIONS_TITLE)).toBeTruthy();
    expect(
      screen.getByText(
        'This app needs permission to use this feature. You can grant them in app settings.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('GOTO SETTINGS'));
    await act(() => attempt);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(GRANT_PERMISSIONS_TITLE)).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(slot().imagePath).toBe('');
  });

  test('"CANCEL" asks for the permission again and closes; the photo is not picked even if granted now', async () => {
    // Only the first request is refused. The second falls back to the grant from `beforeEach`, so
    // the test shows that a permission given on "CANCEL" still does not open the camera.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(refused as never);
    let attempt: Promise<void> = Promise.resolve();
    act(() => {
      attempt = getFromCamera();
    });
    fireEvent.press(await screen.findByText('CANCEL'));
    await act(() => attempt);
    // One request comes from `getFromCamera` and the other from pressing "CANCEL".
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(hostStore.getState().dialogs).toHaveLength(0);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('commonPhotoDialog', () => {
  test.each([
    ['Camera', picker.launchCameraAsync],
    ['Gallery', picker.launchImageLibraryAsync],
  ])('"%s" closes the dialog at once and starts that source', async (label, launch) => {
    // The content must not be null, or the slot would keep its old values and the wait below would
    // time out.
    launch.mockResolvedValueOnce(picked(`file:///${label}.jpg`, 'cGhvdG8='));
    act(commonPhotoDialog);
    expect(screen.getByText('Camera')).toBeTruthy();
    expect(screen.getByText('Gallery')).toBeTruthy();

    fireEvent.press(screen.getByText(label));
    // Checked before anything is awaited, so the dialog has to close with the press itself and not
    // once the picker answers.
    expect(hostStore.getState().dialogs).toHaveLength(0);
    // The press returns before the picker's promise settles, so the slot is polled until the photo
    // arrives.
    await waitFor(() => expect(slot().imagePath).toBe(`file:///${label}.jpg`));
    expect(launch).toHaveBeenCalledTimes(1);
  });
});
