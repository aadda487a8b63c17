import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { hideKeyBoard } from './keyboard';
import { commonPhotoDialog, useImagePath } from './photoCapture';

export interface PhotoBoxProps {
  /** Shown while no photo is picked. */
  empty: ReactNode;
  style: ViewStyle;
  accessibilityLabel: string;
  testID?: string;
}

/** The box of a photo-taking form: the picked photo, cropped to the box; a tap picks another. */
export function PhotoBox({ empty, style, accessibilityLabel, testID }: PhotoBoxProps) {
  const imagePath = useImagePath();
  return (
    <Pressable
      onPress={() => {
        hideKeyBoard();
        commonPhotoDialog();
      }}
      style={[styles.box, style]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {imagePath !== '' ? (
        // The box's own name says what the photo is for.
        <Image
          source={{ uri: imagePath }}
          contentFit="cover"
          style={styles.picked}
          accessible={false}
          accessibilityLabel=""
        />
      ) : (
        empty
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picked: { width: '100%', height: '100%' },
});
