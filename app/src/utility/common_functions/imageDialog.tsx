import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useLayoutWidth } from '../../app_shell/layoutWidth';
import { showDialog, useCloseThisDialog } from '../dialog_host/dialogHost';
import { accentOrange } from '../style_utility';
import { getNetworkImage } from './getNetworkImage';

/** The height of the row that holds "Close" under the photo. */
const ACTIONS_HEIGHT = 56;

/** How much a tap enlarges the photo; a second tap shows it whole again. */
export const PHOTO_ZOOM = 2.5;

/** A record's photo enlarged over the whole screen, as it was taken. */
export function showImageDialog(url: string): void {
  showDialog(() => <EnlargedPhoto url={url} />, { fullScreen: true, label: 'Photo' });
}

/**
 * The whole photo in the largest box the screen holds; a tap zooms in, and the zoomed photo pans
 * in both directions, on every platform.
 */
function EnlargedPhoto({ url }: { url: string }) {
  const layoutWidth = useLayoutWidth();
  const window = useWindowDimensions();
  const close = useCloseThisDialog();
  const [zoomed, setZoomed] = useState(false);
  const width = Math.min(layoutWidth, window.width);
  const height = Math.max(0, window.height - ACTIONS_HEIGHT);
  const scale = zoomed ? PHOTO_ZOOM : 1;
  return (
    <>
      <Dialog.Content style={styles.content}>
        <ScrollView horizontal style={{ width, height }} testID="image-dialog">
          <ScrollView nestedScrollEnabled>
            <Pressable
              onPress={() => setZoomed(!zoomed)}
              accessibilityRole="button"
              accessibilityLabel={zoomed ? 'Show the whole photo' : 'Zoom in'}
              testID="image-dialog-photo"
            >
              {getNetworkImage(url, {
                borderRadius: 0,
                fit: 'contain',
                height: height * scale,
                width: width * scale,
                original: true,
              })}
            </Pressable>
          </ScrollView>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button textColor={accentOrange} onPress={close} testID="image-dialog-close">
          Close
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingBottom: 0, paddingTop: 0, alignItems: 'center' },
  actions: { height: ACTIONS_HEIGHT, paddingVertical: 0 },
});
