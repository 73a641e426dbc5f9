import { errorText } from '../kernel/app_exception.ts';
import { valueText } from '../kernel/value_text.ts';
import { getKeyValueStore } from '../platform/key_value_store.ts';
import { getSecret, removeSecret, setSecret } from '../platform/secure_store.ts';

const KEY_USER_ID = 'user_id';
const KEY_USERNAME = 'username';
const KEY_USER_PHONE = 'user_phone';
const KEY_USER_ENTITY = 'user_entity';
const KEY_OTP_ID = 'otp_id';
const KEY_OTP_VALUE = 'otp_value';
const KEY_OTP_CREATED_AT = 'otp_created_at';
const KEY_OTP_EXPIRED_AT = 'otp_expired_at';
/** Kept in the secure store, never in plain preferences on a device. */
const KEY_OAUTH_TOKEN = 'oauth_token';

/** Text of a member, empty when it is absent or null. */
function memberText(entity: Record<string, unknown>, key: string): string {
  const v = entity[key];
  return v === undefined || v === null ? '' : valueText(v);
}

/** The saved login state: user, code record and session token. */
export class UserStorageService {
  static getOauthToken(): Promise<string | null> {
    return getSecret(KEY_OAUTH_TOKEN);
  }

  static getUserId(): Promise<string | null> {
    return getKeyValueStore().getString(KEY_USER_ID);
  }

  /** The user entity of the phone step; null when absent or not a JSON object. */
  static async getUserEntity(): Promise<Record<string, unknown> | null> {
    const text = await getKeyValueStore().getString(KEY_USER_ENTITY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('stored user entity is not a JSON object');
      }
      return value as Record<string, unknown>;
    } catch (error) {
      console.log(`Error parsing user entity: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes "user_entity", "user_id", "username", "user_phone", in this order. */
  static async saveUserEntity(entity: Record<string, unknown>): Promise<void> {
    const store = getKeyValueStore();
    await store.setString(KEY_USER_ENTITY, JSON.stringify(entity));
    await store.setString(KEY_USER_ID, memberText(entity, 'id'));
    await store.setString(KEY_USERNAME, memberText(entity, 'name'));
    await store.setString(KEY_USER_PHONE, memberText(entity, 'phone'));
  }

  /**
   * Saves a verified login, the token last, so a saved token means the rest is there.
   * The one-time code is not kept on the device: `_otpValue` is accepted and dropped.
   */
  static async saveOtpEntity(
    otpId: string,
    userId: string,
    _otpValue: string,
    createdAt: string,
    expiredAt: string,
    oauthToken: string,
  ): Promise<void> {
    const store = getKeyValueStore();
    await store.setString(KEY_OTP_ID, otpId);
    await store.setString(KEY_USER_ID, userId);
    await store.setString(KEY_OTP_CREATED_AT, createdAt);
    await store.setString(KEY_OTP_EXPIRED_AT, expiredAt);
    await setSecret(KEY_OAUTH_TOKEN, oauthToken);
  }

  /** A token is saved and is not blank. */
  static async hasValidToken(): Promise<boolean> {
    const token = await UserStorageService.getOauthToken();
    return token !== null && token.trim() !== '';
  }

  /** Removes the nine login keys one after another. */
  static async clearUserData(): Promise<void> {
    const store = getKeyValueStore();
    await store.remove(KEY_USER_ID);
    await store.remove(KEY_USERNAME);
    await store.remove(KEY_USER_PHONE);
    await store.remove(KEY_OTP_ID);
    // No longer written; still removed so no stored code can stay behind.
    await store.remove(KEY_OTP_VALUE);
    await store.remove(KEY_OTP_CREATED_AT);
    await store.remove(KEY_OTP_EXPIRED_AT);
    await removeSecret(KEY_OAUTH_TOKEN);
    await store.remove(KEY_USER_ENTITY);
  }
}
