import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { accentOrange, black16w300 } from '../utility/style_utility';

export const PDF_OPEN_FAILED = 'The document could not be opened.';

/**
 * The `file://` address of a bundled document. The PDF view cannot open a bundled asset on Android,
 * so the asset is copied to the app's cache first (once; later calls find the copy).
 */
export async function localDocumentUri(source: number): Promise<string> {
  const asset = Asset.fromModule(source);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('The document has no local copy');
  return asset.localUri;
}

type Phase = { kind: 'opening' } | { kind: 'open'; uri: string } | { kind: 'failed' };

function fail(error: unknown): Phase {
  console.warn('Help document failed to open', error instanceof Error ? error.message : error);
  return { kind: 'failed' };
}

const spinner = () => <ActivityIndicator color={accentOrange} size="large" />;

/** A bundled PDF, pages under one another, pinch to zoom, from page 1. */
export function PdfViewer({ source }: { source: number }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });

  useEffect(() => {
    let current = true;
    localDocumentUri(source).then(
      (uri) => current && setPhase({ kind: 'open', uri }),
      (error: unknown) => current && setPhase(fail(error)),
    );
    return () => {
      current = false;
    };
  }, [source]);

  if (phase.kind !== 'open') {
    return (
      <View style={styles.centre}>
        {phase.kind === 'failed' ? <Text style={black16w300}>{PDF_OPEN_FAILED}</Text> : spinner()}
      </View>
    );
  }
  return (
    <Pdf
      source={{ uri: phase.uri }}
      page={1}
      style={styles.pdf}
      trustAllCerts={false}
      renderActivityIndicator={spinner}
      onError={(error) => setPhase(fail(error))}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
