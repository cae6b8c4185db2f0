/*
 * Joins both parts; the Catalogue type refuses a missing key.
 */
import type { Catalogue } from './en';
import { msLater } from './ms.later';
import { msStart } from './ms.start';

export const ms: Catalogue = { ...msStart, ...msLater };
