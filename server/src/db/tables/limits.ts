/** Hits of one counted thing ("sms:addr:1.2.3.4") in the window that starts at window_start. */
export interface RateCountsTable {
  bucket: string;
  window_start: string;
  hits: number;
}

export interface LimitTables {
  rate_counts: RateCountsTable;
}
