/** The utility's customer hotline, which refusals that need a person name. */
export const SERVICE_HOTLINE = '021-61234567';
