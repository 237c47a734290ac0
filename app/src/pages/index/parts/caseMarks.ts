// Marks of a case's kind on the monitoring screens' lists (relative paths, so the build works under any base).
export const CASE_MARKS = {
  report: 'static/img/index/report.svg',
  empty: 'static/img/index/empty.svg',
} as const;
