import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { accentOrange, black16w500, faintAmber } from '../utility/style_utility';
import type { DraftControl } from './useDraft';

/** While a restored draft is as it was restored: says so, with the way to start afresh. */
export function DraftBanner({ draft }: { draft: DraftControl }) {
  if (draft.restored === undefined) return null;
  return (
    <View style={styles.banner} accessibilityRole="summary" testID="draft-banner">
      <Text style={[black16w500, styles.text]}>{draft.restored}</Text>
      <Button
        compact
        textColor={accentOrange}
        onPress={draft.discard}
        accessibilityHint="Empties the form"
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
});
