import MaterialIcons from '../icons/MaterialIcons';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { closeDialog, showDialog, useCloseThisDialog } from '../dialog_host/dialogHost';
import { accentOrange, black16w500, darkGrey } from '../style_utility';
import { showSnackBar } from './snackBar';

interface PhotoSlot {
  /** Local address of the last picked photo, for the preview; empty for none. */
  imagePath: string;
  /** That photo's whole content in Base64, as the requests send it. */
  base64Image: string;
}

const emptySlot = (): PhotoSlot => ({ imagePath: '', base64Image: '' });

/** The one photo shared by the screens that take photos; each empties it when it opens. */
export const photoSlot = createStore<PhotoSlot>(emptySlot);

export function resetPhotoSlot(): void {
  photoSlot.setState(emptySlot(), true);
}

export function useImagePath(): string {
  return useStore(photoSlot, (slot) => slot.imagePath);
}

export function base64Image(): string {
  return photoSlot.getState().base64Image;
}

export type PermissionStatus = ImagePicker.PermissionResponse;

export function requestCameraPermission(): Promise<PermissionStatus> {
  return ImagePicker.requestCameraPermissionsAsync();
}

export const GRANT_PERMISSIONS_TITLE = 'Grant permissions';
export const GRANT_PERMISSIONS_TEXT =
  'This app needs permission to use this feature. You can grant them in app settings.';

/**
 * Answers true when `request` grants the permission. Otherwise explains, offers the settings page
 * and answers false once the explanation has closed: the user then chooses the source again.
 */
async function handlePermission(request: () => Promise<PermissionStatus>): Promise<boolean> {
  const status = await requestPermissionSafely(request);
  if (status?.granted) return true;
  await new Promise<void>((resolve) => {
    const id = showDialog(
      () => (
        <>
          <Dialog.Title>{GRANT_PERMISSIONS_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text style={black16w500}>{GRANT_PERMISSIONS_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={accentOrange}
              onPress={() => {
                void requestPermissionSafely(request);
                closeDialog(id);
              }}
            >
              CANCEL
            </Button>
            <Button
              textColor={accentOrange}
              onPress={() => {
                closeDialog(id);
                Linking.openSettings().catch(() =>
                  showSnackBar('The settings page could not be opened.'),
                );
              }}
            >
              GOTO SETTINGS
            </Button>
          </Dialog.Actions>
        </>
      ),
      { onDismiss: resolve },
    );
  });
  return false;
}

/** A permission service that fails counts as a refusal. */
async function requestPermissionSafely(
  request: () => Promise<PermissionStatus>,
): Promise<PermissionStatus | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

export function handleCameraPermission(): Promise<boolean> {
  return handlePermission(requestCameraPermission);
}

// Picked as taken (full size, metadata kept): the write that sends it makes it the size it goes at.
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: true,
  quality: 1,
  exif: true,
  allowsEditing: false,
};

async function pickInto(pick: () => Promise<ImagePicker.ImagePickerResult>): Promise<void> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await pick();
  } catch {
    showSnackBar('The photo could not be taken.');
    return;
  }
  if (result.canceled) return;
  const asset = result.assets[0];
  // Preview and upload must show the same photo, so neither changes unless both can.
  if (!asset?.uri || !asset.base64) {
    showSnackBar('The photo could not be read.');
    return;
  }
  photoSlot.setState({ imagePath: asset.uri, base64Image: asset.base64 });
}

export async function getFromCamera(): Promise<void> {
  if (!(await handleCameraPermission())) return;
  await pickInto(() =>
    ImagePicker.launchCameraAsync({ ...pickerOptions, cameraType: ImagePicker.CameraType.back }),
  );
}

/**
 * The system photo picker (a file chooser in the web build): the user hands over the one photo
 * chosen, so the app asks for no access to the photos.
 */
export async function getFromGallery(): Promise<void> {
  await pickInto(() => ImagePicker.launchImageLibraryAsync(pickerOptions));
}

/** Asks where the photo comes from; the choice starts at once and the dialog closes. */
export function commonPhotoDialog(): void {
  showDialog(
    () => (
      <Dialog.Content>
        <PhotoSources />
      </Dialog.Content>
    ),
    { label: 'Photo source' },
  );
}

function PhotoSources() {
  const close = useCloseThisDialog();
  const choose = (source: () => Promise<void>) => () => {
    void source();
    close();
  };
  return (
    <View style={styles.row}>
      <PhotoSource icon="camera-alt" label="Camera" onPress={choose(getFromCamera)} />
      <PhotoSource icon="photo" label="Gallery" onPress={choose(getFromGallery)} />
    </View>
  );
}

function PhotoSource({
  icon,
  label,
  onPress,
}: {
  icon: 'camera-alt' | 'photo';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.source}
    >
      <MaterialIcons name={icon} size={50} color={darkGrey} />
      <Text style={black16w500}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 12 },
  source: { alignItems: 'center' },
});
