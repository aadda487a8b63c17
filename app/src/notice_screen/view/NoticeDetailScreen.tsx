/*
 * Shows one published item, choosing by the route's `isAbout` which kind of record to ask for.
 * Either branch gives `useOwnAnswer` the item's id and a request, takes its record from the
 * answer, and hands headline and text to `InformationDetail`.
 */
import { useRouteParams } from '../../navigation/screenProps';
import { kDashboardController } from '../../utility/constant';
import { useOwnAnswer } from '../../utility/ownAnswer';
import { InformationDetail } from './InformationDetail';

function NoticeDetail({ noticeID }: { noticeID: string }) {
  const notice = useOwnAnswer(kDashboardController.store, 'noticeDetailModel', noticeID, (onDone) =>
    kDashboardController.noticeDetailAPICall({ noticeID }, onDone),
  )?.result?.noticeDetail;
  return (
    <InformationDetail
      title="Notice detail"
      headline={notice?.headline}
      text={notice?.notice}
      testID="notice-detail"
    />
  );
}

/**
 * The request body carries the id under exactly this name, `abouteID`.
 */
function AboutDetail({ abouteID }: { abouteID: string }) {
  const about = useOwnAnswer(kDashboardController.store, 'aboutDetailModel', abouteID, (onDone) =>
    kDashboardController.aboutDetailAPICall({ abouteID }, onDone),
  )?.result?.aboutDetail;
  return (
    <InformationDetail
      title="About detail"
      headline={about?.headline}
      text={about?.about_us}
      testID="about-detail"
    />
  );
}

/** One notice, or with `isAbout` one item of the safety information. */
export function NoticeDetailScreen() {
  const { noticeItemId, isAbout = false } = useRouteParams<'NoticeDetailScreen'>();
  // The choice is made between two components rather than inside one, so each calls its hook
  // unconditionally.
  return isAbout ? (
    <AboutDetail abouteID={noticeItemId} />
  ) : (
    <NoticeDetail noticeID={noticeItemId} />
  );
}
