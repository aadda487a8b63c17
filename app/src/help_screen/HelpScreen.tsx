/*
 * Shows the app's help PDF in a viewer inside a titled screen.
 */
import { PdfViewer } from '../platform/pdfViewer';
import { helpPdf } from '../utility/image_utility';
import { Screen } from '../utility/screen/Screen';

export function HelpScreen() {
  return (
    <Screen title="Help Desk" preset="fixed" testID="help-screen">
      <PdfViewer source={helpPdf} />
    </Screen>
  );
}
