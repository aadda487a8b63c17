import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { black16w300 } from '../style_utility';

export interface TextPairProps {
  left: string;
  right: string;
  textStyle?: TextStyle;
  /** Room between the two halves. */
  gap?: number;
}

/** Two texts side by side, each on its own half of the row. */
export function TextPair({ left, right, textStyle = black16w300, gap = 0 }: TextPairProps) {
  return (
    <View style={[styles.row, { gap }]}>
      <Text style={[textStyle, styles.half]}>{left}</Text>
      <Text style={[textStyle, styles.half]}>{right}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1, minWidth: 0 },
});
