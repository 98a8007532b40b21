// The register's reports: what a report counts by, and its title on the screen and in its CSV file.

export const reportDimensions = ['date', 'month', 'year', 'offence', 'status', 'ps'] as const;
export type ReportDimension = (typeof reportDimensions)[number];

export const reportTitles: Record<ReportDimension, string> = {
  date: 'Date wise',
  month: 'Month wise',
  year: 'Year wise',
  offence: 'Offence wise',
  status: 'Status wise',
  ps: 'Police Station wise',
};

export const unknownReport = (given: string) => `Unknown report dimension ${given}`;
