/*
 * Joins both parts; the Catalogue type refuses a missing key.
 */
import type { Catalogue } from './en';
import { zhHansLater } from './zh-Hans.later';
import { zhHansStart } from './zh-Hans.start';

export const zhHans: Catalogue = { ...zhHansStart, ...zhHansLater };
