import { StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';

import type { EndpointName } from '../../API/endpoints';
import { keptAnswerTimes } from '../../API/keptAnswers';
import { formatDate } from '../../utility/dates/dates';
import { black16w300, faintAmber } from '../../utility/style_utility';

/** "Offline: showing what was loaded at 07:15." (with the day, when it was not today). */
export function keptNoticeText(at: Date, now = new Date()): string {
  const time = formatDate(at, 'timeOfDayShort');
  const sameDay = formatDate(at, 'dayMonthName') === formatDate(now, 'dayMonthName');
  return `Offline: showing what was loaded at ${sameDay ? time : `${time} on ${formatDate(at, 'dayMonthName')}`}.`;
}

/** Under a list's title, while what it shows are the lists kept from an earlier load. */
export function KeptNotice({ endpoints }: { endpoints: readonly EndpointName[] }) {
  const oldest = useStore(keptAnswerTimes, (times) =>
    endpoints
      .map((name) => times[name])
      .filter((at) => at !== undefined)
      .sort()
      .at(0),
  );
  if (oldest === undefined) return null;
  return (
    <Text style={[black16w300, styles.notice]} testID="kept-notice">
      {keptNoticeText(new Date(oldest))}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: faintAmber, paddingHorizontal: 15, paddingVertical: 8 },
});
