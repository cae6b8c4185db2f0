// Metro inlines EXPO_PUBLIC_ variables only when written out in full like this.
export const API_BASE_URL: string = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').replace(/\/+$/, '');

export const REQUEST_TIMEOUT_MS = 20000;
export const LONG_REQUEST_TIMEOUT_MS = 180000;
export const REFRESH_WITHIN_MS = 3600000;
