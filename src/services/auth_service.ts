import { errorText } from '../kernel/app_exception.ts';
import { CompanyService } from '../private/company_service.ts';
import { CompanySession } from '../private/company_session.ts';
import { UserStorageService } from './user_storage_service.ts';

export class AuthService {
  /**
   * Counts sign-outs (the forced logout signs out too). Work of a signed-in session reads it before
   * a wait and writes nothing when it has moved on: a late reply must not reach the next user.
   */
  private static _signOutCount = 0;

  static get signOutCount(): number {
    return AuthService._signOutCount;
  }

  /** A token is saved and is not blank. */
  static isLoggedIn(): Promise<boolean> {
    return UserStorageService.hasValidToken();
  }

  /**
   * Removes the login keys, then the company keys, then empties the company session.
   * Never fails: a failure is printed and the remaining steps are skipped.
   */
  static async signOut(): Promise<void> {
    AuthService._signOutCount += 1;
    try {
      await UserStorageService.clearUserData();
      await CompanyService.clearCompanyData();
      CompanySession.instance.clear();
    } catch (error) {
      console.log(`Sign out error: ${errorText(error)}`);
    }
  }
}
