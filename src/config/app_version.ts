/*
 * Asks the back end for the lowest app version it accepts and reads the answer strictly. The
 * request goes through ApiService to the current API base; the reply is then checked layer by
 * layer, from status to body to record list to first record. Absent or unparsable text gives a
 * null minimum, while a reply of the wrong shape throws, so callers must handle both.
 */
import { isJsonMap } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { ApiService } from '../services/api_service.ts';
import { ApiConfig } from './api_config.ts';

export const MIN_VERSION_PLATFORM = 'App';
export const MIN_VERSION_KEY = 'app_minversion_android';

export interface MinVersionResult {
  minVersion: number | null;
  platform: typeof MIN_VERSION_PLATFORM;
  key: typeof MIN_VERSION_KEY;
}

/**
 * BigInt bounds, because a plain number cannot hold 2^63 - 1 exactly and the range check would be
 * off at the edge.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Group 2 holds hex digits without their prefix and group 3 decimal digits; exactly one of them is
 * set on a match.
 */
const WHOLE_NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** A whole number: optional sign, decimal digits or "0x" and hex digits, blanks around ignored; null otherwise. */
export function parseWholeNumber(text: string): number | null {
  const match = WHOLE_NUMBER.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  // The sign is kept apart and applied afterwards, since BigInt does not accept a signed hex
  // string such as "-0x10".
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

export class AppVersion {
  /** The back end's minimum app version, from the setting "app_minversion_android". Needs a signed-in user. */
  static async getMinVersion(): Promise<MinVersionResult> {
    console.log(
      `[AppVersion] Fetching minimum version for ${MIN_VERSION_PLATFORM} using key: ${MIN_VERSION_KEY}`,
    );
    const response = await ApiService.rawGet(
      `${ApiConfig.apiBaseUrl}/tql/setting?filter=key,eq,${MIN_VERSION_KEY}`,
    );
    if (response.status !== 200) {
      throw new AppException(`Failed to load minimum version: ${response.status}`);
    }
    const body: unknown = JSON.parse(response.body);
    if (!isJsonMap(body)) throw new TypeError('The setting reply is not a JSON object');
    // A missing or null list counts as empty and leads to a null minimum instead of an error.
    const records: unknown = body.records ?? [];
    if (!Array.isArray(records)) throw new TypeError('"records" of the setting reply is not a list');
    let minVersion: number | null = null;
    if (records.length > 0) {
      // Only the first record is read; further ones are ignored.
      const first: unknown = records[0];
      if (!isJsonMap(first)) throw new TypeError('The setting record is not a JSON object');
      const value = first.value;
      // Absent and null pass through to become null below; anything else that is not text, such as
      // the number 156, throws.
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`The setting value is not text: ${JSON.stringify(value)}`);
      }
      minVersion = typeof value === 'string' ? parseWholeNumber(value) : null;
    }
    console.log(`[AppVersion] Min version for ${MIN_VERSION_PLATFORM}: ${minVersion ?? 'null'}`);
    return { minVersion, platform: MIN_VERSION_PLATFORM, key: MIN_VERSION_KEY };
  }
}
