/*
 * Fetches the statement rows of one company account and turns them into models. A reply passes the
 * status check, is unwrapped to a list, filtered, and then read row by row. A failure within these
 * steps is logged and rethrown as an AppException.
 */
import { ApiConfig } from '../config/api_config.ts';
import {
  isKeptStatementRow,
  listOfReply,
  readableStatements,
  type BankStatement,
} from '../data/bank_models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { ApiService } from './api_service.ts';

const TAG = '[BankStatementService]';

/** Reads an account's statement rows. */
export class BankStatementService {
  /** The account's tagged rows that are not ignored, in the order of the reply. */
  static async getBankStatements(companyBankId: number): Promise<BankStatement[]> {
    console.log(`${TAG} Getting bank statements for company bank ID: ${companyBankId}`);
    try {
      const url = `${ApiConfig.apiBaseUrl}/tql/bank_statement`;
      console.log(`${TAG} GET: ${url}`);
      const response = await ApiService.get(url, {
        filter: `company_bank_id,eq,${companyBankId}`,
        join: 'coa',
      });
      console.log(`${TAG} Response status: ${response.status}`);
      console.log(`${TAG} Response body: ${response.body}`);
      if (response.status !== 200) {
        throw new AppException(`Failed to load bank statements: ${response.status} - ${response.body}`);
      }
      const rows = listOfReply(JSON.parse(response.body), 'bank statements');
      console.log(`${TAG} Found ${rows.length} bank statements`);
      // The filter works on the raw rows, so a row it drops is never read and cannot cause a
      // "Skipping" line.
      const kept = rows.filter(isKeptStatementRow);
      console.log(`${TAG} After filtering: ${kept.length} bank statements`);
      return readableStatements(kept);
    } catch (error) {
      console.log(`${TAG} Error: ${errorText(error)}`);
      // The status failure thrown above lands here too, so its text is nested: "Exception: Error:
      // Exception: Failed to load bank statements: ...".
      throw new AppException(`Error: ${errorText(error)}`);
    }
  }
}
