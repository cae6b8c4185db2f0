import { API_BASE_URL } from './config';

/** A server file address: absolute ones as they are, relative ones under the server origin. */
export function completeFileUrl(url: string): string {
  return url.startsWith('http') ? url : API_BASE_URL + url;
}
