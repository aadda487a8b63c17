import ReportCharts from './ReportCharts';

/** On Android the charts are part of the one bundle. */
export const ChartsWhenShown = ReportCharts;
