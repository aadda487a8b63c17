import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { redAccent } from '../style_utility';

/**
 * The validation message under a form field, shown only while there is one; `nativeID` lets the
 * field name it as its description.
 */
export function FieldMessage({
  error,
  nativeID,
}: {
  error: string | undefined;
  nativeID?: string;
}) {
  if (error === undefined) return null;
  return (
    <HelperText type="error" visible numberOfLines={1} style={styles.error} nativeID={nativeID}>
      {error}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  error: { color: redAccent, paddingHorizontal: 0 },
});
