import { Suspense, lazy } from 'react';

import type { ReportSummaryModelResult } from '../model/ReportModels';

// The chart library is fetched when a summary is first shown, not with the app's first screen.
const ReportCharts = lazy(() => import('./ReportCharts'));

export function ChartsWhenShown({ summary }: { summary: ReportSummaryModelResult }) {
  return (
    <Suspense fallback={null}>
      <ReportCharts summary={summary} />
    </Suspense>
  );
}
