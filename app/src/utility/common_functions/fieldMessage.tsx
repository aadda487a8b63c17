import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { redAccent } from '../style_utility';

/** The validation message under a form field, shown only while there is one. */
export function FieldMessage({ error }: { error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <HelperText type="error" visible numberOfLines={1} style={styles.error}>
      {error}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  error: { color: redAccent, paddingHorizontal: 0 },
});
