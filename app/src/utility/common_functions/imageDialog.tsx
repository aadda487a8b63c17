import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useLayoutWidth } from '../../app_shell/layoutWidth';
import { showDialog } from '../dialog_host/dialogHost';
import { getNetworkImage } from './getNetworkImage';

/** The room the dialog leaves at each side of the screen, and above and below it. */
const DIALOG_MARGIN = { horizontal: 26, vertical: 48 };

/** How much a tap enlarges the photo; a second tap shows it whole again. */
export const PHOTO_ZOOM = 2.5;

/** A record's photo enlarged in a dialog, as large as the screen allows. */
export function showImageDialog(url: string): void {
  showDialog(() => <EnlargedPhoto url={url} />);
}

/**
 * The whole photo in the largest box the dialog can hold; a tap zooms in, and the zoomed photo
 * pans in both directions, on every platform.
 */
function EnlargedPhoto({ url }: { url: string }) {
  const layoutWidth = useLayoutWidth();
  const window = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  const width = Math.max(0, Math.min(layoutWidth, window.width) - 2 * DIALOG_MARGIN.horizontal);
  const height = Math.max(0, window.height - 2 * DIALOG_MARGIN.vertical);
  const scale = zoomed ? PHOTO_ZOOM : 1;
  return (
    <Dialog.Content style={styles.content}>
      <ScrollView horizontal style={{ width, height }} testID="image-dialog">
        <ScrollView nestedScrollEnabled>
          <Pressable
            onPress={() => setZoomed(!zoomed)}
            accessibilityRole="imagebutton"
            accessibilityLabel={zoomed ? 'Show the whole photo' : 'Zoom in'}
            testID="image-dialog-photo"
          >
            {getNetworkImage(url, {
              borderRadius: 0,
              fit: 'contain',
              height: height * scale,
              width: width * scale,
            })}
          </Pressable>
        </ScrollView>
      </ScrollView>
    </Dialog.Content>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingBottom: 0, paddingTop: 0 },
});
