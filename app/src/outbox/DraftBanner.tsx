import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { black16w500, darkGrey, faintAmber } from '../utility/style_utility';
import type { DraftControl } from './useDraft';

/** While a restored draft is as it was restored: says so, with the way to start afresh. */
export function DraftBanner({ draft }: { draft: DraftControl }) {
  if (draft.restored === undefined) return null;
  return (
    <View style={styles.banner} accessibilityRole="summary" testID="draft-banner">
      <Text style={[black16w500, styles.text]}>{draft.restored}</Text>
      <Button
        compact
        textColor={darkGrey}
        labelStyle={styles.discard}
        onPress={draft.discard}
        accessibilityHint="Forgets what was kept of this form"
        testID="draft-discard"
      >
        Discard
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: faintAmber,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
  },
  text: { flex: 1 },
  // Dark on the pale amber, to be read at a glance.
  discard: { fontWeight: '700' },
});
