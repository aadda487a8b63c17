import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { type DimensionValue, View } from 'react-native';

import { placeHolder } from '../image_utility';

export interface NetworkImageOptions {
  borderRadius?: number;
  fit?: ImageContentFit;
  height?: number;
  /** A number, or a share of the box it stands in. */
  width?: DimensionValue;
}

/**
 * A cached network photo clipped to rounded corners (a circle by default). The placeholder shows
 * while it loads and stays when the address is empty or the download fails.
 */
export function getNetworkImage(
  url: string,
  { borderRadius = 120, fit = 'fill', height = 100, width = 100 }: NetworkImageOptions = {},
) {
  return (
    <NetworkImage url={url} borderRadius={borderRadius} fit={fit} height={height} width={width} />
  );
}

function NetworkImage({
  url,
  borderRadius,
  fit,
  height,
  width,
}: Required<NetworkImageOptions> & { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showPlaceholder = url.trim() === '' || failedUrl === url;
  const box = { width, height, borderRadius, overflow: 'hidden' as const };

  return (
    <View style={box}>
      {showPlaceholder ? (
        <Image
          source={placeHolder}
          contentFit="cover"
          style={{ width, height }}
          testID="network-image-placeholder"
        />
      ) : (
        <Image
          source={{ uri: url }}
          placeholder={placeHolder}
          placeholderContentFit="cover"
          contentFit={fit}
          cachePolicy="disk"
          onError={() => setFailedUrl(url)}
          style={{ width, height }}
          testID="network-image"
        />
      )}
    </View>
  );
}
