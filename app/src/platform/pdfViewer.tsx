import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { accentOrange, black16w300 } from '../utility/style_utility';

export const PDF_OPEN_FAILED = 'The document could not be opened.';

/** A bundled PDF, pages under one another, pinch to zoom, from page 1. */
export function PdfViewer({ source }: { source: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.centre}>
        <Text style={black16w300}>{PDF_OPEN_FAILED}</Text>
      </View>
    );
  }
  return (
    <Pdf
      source={source}
      page={1}
      style={styles.pdf}
      trustAllCerts={false}
      renderActivityIndicator={() => <ActivityIndicator color={accentOrange} size="large" />}
      onError={(error) => {
        console.warn('Help document failed to open', String(error));
        setFailed(true);
      }}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
