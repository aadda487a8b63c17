/*
 * Loads one calendar entry by the id in the route and shows its headline and text, with a button
 * that opens its document. The answer passes through the dashboard controller's store, and
 * `useOwnAnswer` gives it out only once this screen's own request has been answered. Until then
 * `answer` is undefined, there is no headline or text to show and the button is disabled.
 */
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useRouteParams } from '../../navigation/screenProps';
import { InformationDetail } from '../../notice_screen/view/InformationDetail';
import { kDashboardController } from '../../utility/constant';
import { Gap } from '../../utility/screen/Gap';
import { useOwnAnswer } from '../../utility/ownAnswer';
import { black, boldFont } from '../../utility/style_utility';
import { _launchUrl } from './launchUrl';

export function CalendarDetailScreen() {
  const { calenderID } = useRouteParams<'CalendarDetailScreen'>();
  // The store may still hold the entry opened before, so reading `calendarDetailModel` directly
  // could show that one and open its document.
  const answer = useOwnAnswer(
    kDashboardController.store,
    'calendarDetailModel',
    calenderID,
    (onDone) => kDashboardController.calenderDetailAPICall({ calenderID }, onDone),
  );
  const detail = answer?.result?.calenderDetail;

  // An arrived entry without a document still has an enabled button: `''` is no web address, so
  // `_launchUrl` rejects and the log gets the message.
  const openDocument = () => {
    // A document that cannot open goes to the error log only; the screen stays as it is.
    _launchUrl(detail?.pdf ?? '').catch((error: Error) => console.error(error.message));
  };

  return (
    <InformationDetail
      title="Safety Calendar detail"
      headline={detail?.title}
      text={detail?.description}
      testID="calendar-detail"
    >
      <Gap size={20} />
      <Pressable
        onPress={openDocument}
        disabled={answer === undefined}
        style={styles.pdf}
        accessibilityRole="link"
        accessibilityLabel="PDF"
        testID="calendar-pdf"
      >
        <MaterialIcons name="picture-as-pdf" size={50} color={black} />
        <Text style={styles.pdfText}>PDF</Text>
      </Pressable>
    </InformationDetail>
  );
}

const styles = StyleSheet.create({
  pdf: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pdfText: { fontFamily: boldFont, fontSize: 30, fontWeight: '700', color: black },
});
