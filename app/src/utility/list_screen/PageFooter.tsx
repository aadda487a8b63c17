import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { accentOrange, black16w300 } from '../style_utility';
import type { PagePhase } from './usePages';

export const PAGE_FAILED = 'The list could not be loaded.';

/** Below a paged list: a small spinner while a page is on its way, a way to ask again if it failed. */
export function PageFooter({
  phase,
  onRetry,
  testID,
}: {
  phase: PagePhase;
  onRetry: () => void;
  testID?: string;
}) {
  if (phase === 'loading') {
    return (
      <ActivityIndicator
        color={accentOrange}
        style={styles.row}
        accessibilityLabel="Loading more"
        testID={testID && `${testID}-loading`}
      />
    );
  }
  if (phase === 'failed') {
    return (
      <View style={styles.row} testID={testID && `${testID}-failed`}>
        <Text style={black16w300}>{PAGE_FAILED}</Text>
        <Button onPress={onRetry} textColor={accentOrange}>
          Try again
        </Button>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', padding: 16 },
});
