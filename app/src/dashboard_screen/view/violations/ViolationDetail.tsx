/*
 * Shows one violation's record: its photo, which enlarges on a press, above a column of labelled
 * values. The route supplies the id, the dashboard controller's store supplies the answer for it,
 * and `violationRows` turns that answer into label and value pairs. The screen has no separate
 * loading view, so it draws the same layout with fallback values while there is no detail.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useLayoutWidth } from '../../../app_shell/layoutWidth';
import { useRouteParams } from '../../../navigation/screenProps';
import { kDashboardController } from '../../../utility/constant';
import { commonRow } from '../../../utility/common_functions/commonRow';
import { getNetworkImage } from '../../../utility/common_functions/getNetworkImage';
import { showImageDialog } from '../../../utility/common_functions/imageDialog';
import { Gap } from '../../../utility/screen/Gap';
import { Screen } from '../../../utility/screen/Screen';
import { useOwnAnswer } from '../../../utility/ownAnswer';
import { red } from '../../../utility/style_utility';
import { violationRows } from './violationRows';

export function ViolationDetail() {
  const { violationID } = useRouteParams<'ViolationDetail'>();
  // Each step of the chain may be missing, so `detail` can be undefined. `violationRows` accepts
  // that and still returns all its rows, with "0", "-" or blank where values would be.
  const detail = useOwnAnswer(
    kDashboardController.store,
    'violationDetailModel',
    violationID,
    (onDone) => kDashboardController.violationDetailAPICall({ violationID }, onDone),
  )?.result?.violationDetail;
  // Sets the photo's height to half the layout width, so 400 gives 200; the photo's own width
  // follows the card.
  const width = useLayoutWidth();
  // An empty address shows the placeholder picture, here and in the enlarged view.
  const photo = detail?.photo ?? '';

  return (
    <Screen title="Mat Details" testID="violation-detail">
      <View style={styles.card}>
        <Pressable
          onPress={() => showImageDialog(photo)}
          accessibilityRole="button"
          accessibilityLabel="Violation photo"
          testID="violation-photo"
        >
          {getNetworkImage(photo, {
            borderRadius: 0,
            fit: 'cover',
            height: width / 2,
            width: '100%',
          })}
        </Pressable>
        <Gap size={10} />
        {violationRows(detail).map(([label, value]) => commonRow(value, label))}
      </View>
    </Screen>
  );
}

/**
 * The specific `marginBottom` wins over the `margin` shorthand. `overflow: 'hidden'` clips the
 * square-cornered photo to the card's rounded border.
 */
const styles = StyleSheet.create({
  // 16 around the card, 15 more below it.
  card: {
    margin: 16,
    marginBottom: 31,
    borderWidth: 4,
    borderColor: red,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
