/*
 * Lays out one headline and one text in the shared screen frame, for notices and safety
 * information alike. It keeps no state and requests nothing: callers pass whatever they hold at
 * the moment, so undefined values are normal until an answer has come.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import { black, black16w300, boldFont } from '../../utility/style_utility';

interface InformationDetailProps {
  title: string;
  headline: string | undefined;
  text: string | undefined;
  /**
   * Also the stem of the inner ids: `notice-detail` gives `notice-detail-headline` and
   * `notice-detail-text`.
   */
  testID: string;
  /** What follows the text: photos, a document. */
  children?: ReactNode;
}

/** One published item: its headline large and centred, then its text. Absent values show empty. */
export function InformationDetail({
  title,
  headline,
  text,
  testID,
  children,
}: InformationDetailProps) {
  return (
    <Screen title={title} focusableBody testID={testID}>
      <Gap size={20} />
      <Text style={styles.headline} testID={`${testID}-headline`}>
        {headline ?? ''}
      </Text>
      <Gap size={40} />
      <Text style={[black16w300, styles.text]} testID={`${testID}-text`}>
        {text ?? ''}
      </Text>
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  headline: {
    fontFamily: boldFont,
    fontSize: 30,
    fontWeight: '700',
    color: black,
    textAlign: 'center',
  },
  text: { padding: 10 },
});
