import { useCallback, useEffect } from 'react';

import { useDashboardValue } from '../../dashboard_screen/controller/selectors';
import { useRouteParams } from '../../navigation/screenProps';
import { kDashboardController } from '../../utility/constant';
import { InformationDetail } from './InformationDetail';
import { useRefreshWhenOnline } from '../../offline/useRefreshWhenOnline';

/** One notice, or with `isAbout` one item of the safety information. */
export function NoticeDetailScreen() {
  const { noticeItemId, isAbout = false } = useRouteParams<'NoticeDetailScreen'>();
  const notice = useDashboardValue('noticeDetailModel').result?.noticeDetail;
  const about = useDashboardValue('aboutDetailModel').result?.aboutDetail;

  const load = useCallback(() => {
    if (isAbout)
      kDashboardController.aboutDetailAPICall({ abouteID: noticeItemId }, () => undefined);
    else kDashboardController.noticeDetailAPICall({ noticeID: noticeItemId }, () => undefined);
  }, [isAbout, noticeItemId]);
  useEffect(load, [load]);
  useRefreshWhenOnline(load);

  return isAbout ? (
    <InformationDetail
      title="About detail"
      headline={about?.headline}
      text={about?.about_us}
      testID="about-detail"
    />
  ) : (
    <InformationDetail
      title="Notice detail"
      headline={notice?.headline}
      text={notice?.notice}
      testID="notice-detail"
    />
  );
}
