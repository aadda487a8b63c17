import { StyleSheet, View } from 'react-native';

import { PdfViewer } from '../platform/pdfViewer';
import { commonAppBar } from '../utility/common_functions/commonAppBar';
import { helpPdf } from '../utility/image_utility';

export function HelpScreen() {
  return (
    <View style={styles.screen} testID="help-screen">
      {commonAppBar('Help Desk')}
      <PdfViewer source={helpPdf} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
