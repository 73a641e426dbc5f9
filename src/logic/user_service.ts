import { ApiConfig } from '../config/api_config.ts';
import { DynamicRecord, isJsonMap, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { valueText } from '../kernel/value_text.ts';
import { ApiService } from '../services/api_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';

const COMPONENT = 'UserService';
/** "+" and digits, as the login field shows a number; anything else could change the address. */
const PHONE_TEXT = /^\+?[0-9]*$/;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The value as text, empty when absent. */
function textOrEmpty(v: unknown): string {
  return present(v) ? valueText(v) : '';
}

/** The three back-end steps of the login. */
export class UserService {
  /**
   * The known user with this phone number as `{id, data}`, or null for an unknown number and for any
   * failure alike.
   */
  static async getUserByPhoneNumber(phone: string): Promise<DynamicRecord | null> {
    try {
      if (!PHONE_TEXT.test(phone)) throw new AppException('Invalid phone number');
      const number = phone.replace('+', '');
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/otp/isWhitelisted?phone=${number}`);
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.body);
      if (!isJsonMap(body) || body.status !== 'success' || !present(body.user)) return null;
      const user = body.user;
      if (!isJsonMap(user)) throw new TypeError('"user" of the reply is not a JSON object');
      const entity: JsonMap = { data: user };
      if (present(user.id)) entity.id = valueText(user.id);
      return new DynamicRecord(entity);
    } catch (error) {
      console.log(`Get user by phone error: ${errorText(error)}`);
      return null;
    }
  }

  /** Has the back end send a login code to the phone, "+" included. */
  static async sendOtp(phone: string): Promise<JsonMap> {
    try {
      return await ApiService.sendOtp(phone);
    } catch (error) {
      console.log(`Send OTP error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The code record of an accepted code, or null. A reply that carries no session token counts as
   * refused: signing in without one would only end in a forced logout.
   */
  static async verifyOtp(userId: string, otp: string): Promise<DynamicRecord | null> {
    try {
      const idText = userId.trim();
      if (!DECIMAL_INTEGER.test(idText)) throw new AppException(`Invalid user id: ${userId}`);
      const reply = await ApiService.verifyOtp(Number(idText), otp);
      if (reply.status !== 'success') return null;
      const token = reply.oauth_token;
      if (!present(token) || valueText(token).trim() === '') {
        throw new AppException('The verification reply carries no session token');
      }
      const otpRecord = isJsonMap(reply.otp_record) ? reply.otp_record : {};
      return new DynamicRecord({
        id: present(otpRecord.id) ? valueText(otpRecord.id) : '0',
        data: {
          user_id: textOrEmpty(otpRecord.user_id),
          otp: textOrEmpty(otpRecord.otp),
          created_at: otpRecord.created_at,
          expired_at: otpRecord.expired_at,
          oauth_token: otpRecord.oauth_token,
          top_level_user_id: reply.user_id,
          top_level_oauth_token: token,
        },
      });
    } catch (error) {
      DebugUtils.logError('OTP verification error', 'verifyOtp', COMPONENT, error);
      return null;
    }
  }
}
