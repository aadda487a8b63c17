import { Dimensions, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { showDialog } from '../dialog_host/dialogHost';
import { getNetworkImage } from './getNetworkImage';

/**
 * A record's photo enlarged in a dialog: the content as tall as the screen is wide, the photo half
 * the screen width high and as wide as the dialog allows, as it was taken.
 */
export function showImageDialog(url: string): void {
  const { width } = Dimensions.get('window');
  showDialog(() => (
    <Dialog.Content>
      <View style={[styles.content, { height: width }]} testID="image-dialog">
        {getNetworkImage(url, {
          borderRadius: 0,
          fit: 'contain',
          height: width / 2,
          width: '100%',
          original: true,
        })}
      </View>
    </Dialog.Content>
  ));
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
});
