import { StyleSheet, Text, View } from 'react-native';

import { black16w300, black16w600 } from '../style_utility';

/** A detail row: the label on the left half, the value on the right half. */
export function commonRow(value: string, label: string) {
  return (
    <View key={label} style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[black16w600, styles.half]}>{label}</Text>
      <Text style={[black16w300, styles.half]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 25, paddingVertical: 10 },
  // May shrink below its longest word, which then breaks: an unbroken text stays on the card.
  half: { flex: 1, minWidth: 0 },
});
