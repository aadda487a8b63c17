/*
 * Renders tappable rows in a scrolling list and leaves the meaning of a press to the caller, who
 * puts a handler into each row. Nothing is kept here, so what is shown follows from the `rows`
 * passed in.
 */
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { clampedScroll } from '../../utility/screen/Screen';
import { black16w300, darkGrey, lightGrey } from '../../utility/style_utility';

export interface ChoiceRow {
  /**
   * Identifies the row to the list, so it must be unique among the rows passed together; labels
   * may repeat.
   */
  key: string;
  label: string;
  onPress: () => void;
}

/** A plain list of places to choose from: one row each, a chevron at its end, thin dividers. */
export function ChoiceRows({ rows, testID }: { rows: readonly ChoiceRow[]; testID: string }) {
  // The list carries `testID` itself and its rows add their index: `department-row` gives
  // `department-row-0` for the first.
  return (
    <FlatList
      {...clampedScroll}
      data={rows}
      keyExtractor={(row) => row.key}
      ItemSeparatorComponent={Divider}
      renderItem={({ item, index }) => (
        <Pressable
          onPress={item.onPress}
          accessibilityRole="button"
          style={styles.row}
          testID={`${testID}-${index}`}
        >
          <Text style={[black16w300, styles.label]}>{item.label}</Text>
          <MaterialIcons name="chevron-right" size={24} color={darkGrey} />
        </Pressable>
      )}
      testID={testID}
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  label: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: lightGrey },
});
