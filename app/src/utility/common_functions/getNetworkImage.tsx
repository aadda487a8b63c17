import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import {
  type DimensionValue,
  PixelRatio,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import MaterialIcons from '../icons/MaterialIcons';
import { placeHolder } from '../image_utility';
import { grey, pageGrey } from '../style_utility';

export interface NetworkImageOptions {
  borderRadius?: number;
  fit?: ImageContentFit;
  height?: number;
  /** A number, or a share of the box it stands in. */
  width?: DimensionValue;
  /** The photo as it was taken rather than a display version of the box's size. */
  original?: boolean;
  /** A person's photo: a silhouette stands in for it. Any other shows a plain picture sign. */
  portrait?: boolean;
  /**
   * What the photo shows, for screen readers; without it the photo is decorative (the control it
   * stands in, or the text beside it, says what it is).
   */
  accessibilityLabel?: string;
}

/** The long sides of the display versions the server keeps of a photo, smallest first. */
export const DISPLAY_SIZES = [480, 1080] as const;

// A version this little short of the box still fills it: 1080 px for a 412-wide screen at a
// density of 2.625 (1081.5 px), the width of most phones' screens.
const SHORT_BY = 0.98;

/**
 * The address of the smallest display version whose long side reaches `pixels`, or of the
 * original when none does. The size is a query parameter of the address the answer carried,
 * which a server without versions ignores; addresses on the device are left as they are.
 */
export function displayAddress(url: string, pixels: number): string {
  const size = DISPLAY_SIZES.find((candidate) => candidate >= pixels * SHORT_BY);
  if (size === undefined || !/^https?:\/\//i.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}size=${size}`;
}

/**
 * A cached network photo clipped to rounded corners (a circle by default), downloaded at the
 * size the box shows at the screen's density. The placeholder shows while it loads and stays
 * when the address is empty or the download fails.
 */
export function getNetworkImage(
  url: string,
  {
    borderRadius = 120,
    fit = 'fill',
    height = 100,
    width = 100,
    original = false,
    portrait = false,
    accessibilityLabel = '',
  }: NetworkImageOptions = {},
) {
  return (
    <NetworkImage
      url={url}
      borderRadius={borderRadius}
      fit={fit}
      height={height}
      width={width}
      original={original}
      portrait={portrait}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** What stands in for a photo that is not there (yet): no person's silhouette, a picture sign. */
function PhotoSign({ width, height }: { width: DimensionValue; height: number }) {
  return (
    <View style={[styles.sign, { width, height }]} testID="network-image-placeholder">
      <MaterialIcons name="photo" size={Math.min(48, height / 2)} color={grey} />
    </View>
  );
}

function NetworkImage({
  url,
  borderRadius,
  fit,
  height,
  width,
  original,
  portrait,
  accessibilityLabel,
}: Required<NetworkImageOptions> & { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const window = useWindowDimensions();
  const showPlaceholder = url.trim() === '' || failedUrl === url;
  const box = { width, height, borderRadius, overflow: 'hidden' as const };
  // A box sized by its container is at most as wide as the window.
  const boxWidth = typeof width === 'number' ? width : window.width;
  const named = {
    accessible: accessibilityLabel !== '',
    accessibilityLabel,
  };
  const source = original
    ? url
    : displayAddress(url, Math.max(boxWidth, height) * PixelRatio.get());

  if (!portrait) {
    return (
      <View style={box}>
        {/* Beneath the photo while it loads, and in its place when there is none. */}
        <PhotoSign width={width} height={height} />
        {!showPlaceholder && (
          <Image
            source={{ uri: source }}
            contentFit={fit}
            cachePolicy="disk"
            onError={() => setFailedUrl(url)}
            style={[StyleSheet.absoluteFill, { width, height }]}
            {...named}
            testID="network-image"
          />
        )}
      </View>
    );
  }
  return (
    <View style={box}>
      {showPlaceholder ? (
        <Image
          source={placeHolder}
          contentFit="cover"
          style={{ width, height }}
          {...named}
          testID="network-image-placeholder"
        />
      ) : (
        <Image
          source={{ uri: source }}
          placeholder={placeHolder}
          placeholderContentFit="cover"
          contentFit={fit}
          cachePolicy="disk"
          onError={() => setFailedUrl(url)}
          style={{ width, height }}
          {...named}
          testID="network-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sign: { alignItems: 'center', justifyContent: 'center', backgroundColor: pageGrey },
});
