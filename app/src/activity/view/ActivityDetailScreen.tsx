import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayoutWidth } from '../../app_shell/layoutWidth';
import { useDashboardValue } from '../../dashboard_screen/controller/selectors';
import { useRouteParams } from '../../navigation/screenProps';
import { InformationDetail } from '../../notice_screen/view/InformationDetail';
import { kDashboardController } from '../../utility/constant';
import { getNetworkImage } from '../../utility/common_functions/getNetworkImage';
import { Gap } from '../../utility/screen/Gap';
import { useRefreshWhenOnline } from '../../offline/useRefreshWhenOnline';

export function ActivityDetailScreen() {
  const { activityID } = useRouteParams<'ActivityDetailScreen'>();
  const detail = useDashboardValue('activityDetailModel').result?.activityDetail;
  const width = useLayoutWidth();

  const load = useCallback(() => {
    kDashboardController.activityDetailAPICall({ activityID }, () => undefined);
  }, [activityID]);
  useEffect(load, [load]);
  useRefreshWhenOnline(load);

  return (
    <InformationDetail
      title="Activity detail"
      headline={detail?.title}
      text={detail?.description}
      testID="activity-detail"
    >
      <Gap size={10} />
      {detail?.shownPhotos().map((url, index) => (
        <View key={`${index}:${url}`} style={styles.photo} testID="activity-photo">
          {getNetworkImage(url, {
            borderRadius: 0,
            fit: 'cover',
            height: width / 2,
            width: '100%',
          })}
        </View>
      ))}
    </InformationDetail>
  );
}

const styles = StyleSheet.create({
  photo: { marginBottom: 10 },
});
