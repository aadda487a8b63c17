import MaterialIcons from '../utility/icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { amberAccent, black16w500, darkGrey, red } from '../utility/style_utility';
import { type OutboxCounts, useOutboxCounts } from './outboxStore';

/** "2 waiting to send, 1 refused": what the outbox holds, the refused apart from the waiting. */
export function outboxText({ waiting, refused }: OutboxCounts): string {
  return [
    ...(waiting > 0 ? [`${waiting} waiting to send`] : []),
    ...(refused > 0 ? [`${refused} refused`] : []),
  ].join(', ');
}

/** While the outbox holds the user's writes: how many wait, how many were refused, and the way there. */
export function WaitingBar({ onPress }: { onPress: () => void }) {
  const counts = useOutboxCounts();
  if (counts.waiting === 0 && counts.refused === 0) return null;
  const refused = counts.refused > 0;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Opens the outbox"
      style={[styles.bar, refused && styles.refused]}
      testID="waiting-bar"
    >
      <MaterialIcons name={refused ? 'error-outline' : 'outbox'} size={24} color={darkGrey} />
      <Text style={[black16w500, styles.text]}>{outboxText(counts)}</Text>
      <MaterialIcons name="chevron-right" size={24} color={darkGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: amberAccent,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // A refusal needs the user: the bar says so in the colour of an error.
  refused: { borderLeftWidth: 6, borderLeftColor: red },
  text: { flex: 1, marginLeft: 12 },
});
