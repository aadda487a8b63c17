/*
 * Shows a pressable bar with the number of waiting writes, taken from the outbox store, and leaves
 * the navigation to the onPress of whoever renders it. It follows the store by itself, so it comes
 * and goes as the count leaves or reaches zero.
 */
import MaterialIcons from '../utility/icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { amberAccent, black16w500, darkGrey } from '../utility/style_utility';
import { useWaitingCount } from './outboxStore';

export const waitingText = (count: number) => `${count} waiting to send`;

/** While the outbox holds the user's writes: how many, and a way to the outbox. */
export function WaitingBar({ onPress }: { onPress: () => void }) {
  const count = useWaitingCount();
  // Returning null at zero leaves no empty bar behind in the layout.
  if (count === 0) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Opens the outbox"
      style={styles.bar}
      testID="waiting-bar"
    >
      <MaterialIcons name="outbox" size={24} color={darkGrey} />
      <Text style={[black16w500, styles.text]}>{waitingText(count)}</Text>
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
  text: { flex: 1, marginLeft: 12 },
});
