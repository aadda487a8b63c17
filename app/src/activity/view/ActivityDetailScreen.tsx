/*
 * Shows one activity, chosen by the `activityID` route parameter: the answer is requested through
 * the dashboard controller, read back from its store, and laid out as a headline, a text and a
 * column of photos.
 */
import { StyleSheet, View } from 'react-native';

import { useLayoutWidth } from '../../app_shell/layoutWidth';
import { useRouteParams } from '../../navigation/screenProps';
import { InformationDetail } from '../../notice_screen/view/InformationDetail';
import { kDashboardController } from '../../utility/constant';
import { getNetworkImage } from '../../utility/common_functions/getNetworkImage';
import { Gap } from '../../utility/screen/Gap';
import { useOwnAnswer } from '../../utility/ownAnswer';

export function ActivityDetailScreen() {
  const { activityID } = useRouteParams<'ActivityDetailScreen'>();
  // Any link of this chain may be missing, so until an answer with a result is there `detail` is
  // undefined and the page has its title but no headline, text or photos.
  const detail = useOwnAnswer(
    kDashboardController.store,
    'activityDetailModel',
    activityID,
    (onDone) => kDashboardController.activityDetailAPICall({ activityID }, onDone),
  )?.result?.activityDetail;
  const width = useLayoutWidth();

  // The index in the key keeps two photos with the same address apart.
  return (
    <InformationDetail
      title="Activity detail"
      headline={detail?.title}
      text={detail?.description}
      testID="activity-detail"
    >
      <Gap size={10} />
      {detail?.shownPhotos().map((url, index, all) => (
        <View key={`${index}:${url}`} style={styles.photo} testID="activity-photo">
          {getNetworkImage(url, {
            borderRadius: 0,
            fit: 'cover',
            height: width / 2,
            width: '100%',
            accessibilityLabel: `Activity photo ${index + 1} of ${all.length}`,
          })}
        </View>
      ))}
    </InformationDetail>
  );
}

const styles = StyleSheet.create({
  photo: { marginBottom: 10 },
});
