import { ApiConfig } from '../config/api_config.ts';
import { Bank, bankNameOf, CompanyBank, listOfReply, UNKNOWN_BANK } from '../data/bank_models.ts';
import { isJsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { ApiService } from './api_service.ts';

const TAG = '[BankService]';

/** Reads the banks and a company's accounts, and deletes an account. */
export class BankService {
  /** Every bank, in the order of the reply. */
  static async getBanks(): Promise<Bank[]> {
    try {
      const response = await ApiService.get(`${ApiConfig.apiBaseUrl}/tql/bank`);
      if (response.status !== 200) throw new AppException('Failed to load banks');
      return listOfReply(JSON.parse(response.body), 'bank list').map((item) => Bank.fromJson(item));
    } catch (error) {
      throw new AppException(`Error loading banks: ${errorText(error)}`);
    }
  }

  /** The company's accounts with their banks, in the order of the reply. */
  static async getCompanyBanks(companyId: number): Promise<CompanyBank[]> {
    console.log(`${TAG} Getting company banks for company ID: ${companyId}`);
    try {
      const url = `${ApiConfig.apiBaseUrl}/tql/company_bank`;
      console.log(`${TAG} GET: ${url}`);
      const response = await ApiService.get(url, { filter: `company_id,eq,${companyId}`, join: 'bank' });
      console.log(`${TAG} Get response status: ${response.status}`);
      console.log(`${TAG} Get response body: ${response.body}`);
      if (response.status !== 200) {
        throw new AppException(`Gagal memuat daftar rekening bank: ${response.status} - ${response.body}`);
      }
      const items = listOfReply(JSON.parse(response.body), 'company_bank');
      console.log(`${TAG} Found ${items.length} bank accounts`);
      return items.map((item) => CompanyBank.fromJson(item));
    } catch (error) {
      console.log(`${TAG} Get error: ${errorText(error)}`);
      throw new AppException(`Error: ${errorText(error)}`);
    }
  }

  /** The name of a joined bank; none gives "Unknown Bank". */
  static _getBankName(bank: unknown): string {
    return isJsonMap(bank) ? bankNameOf(bank) : UNKNOWN_BANK;
  }

  /** True when the account was deleted; never false. */
  static async deleteCompanyBank(id: number): Promise<boolean> {
    console.log(`${TAG} Deleting company bank ID: ${id}`);
    try {
      await ApiService.deleteRecord('company_bank', String(id));
      console.log(`${TAG} Delete successful`);
      return true;
    } catch (error) {
      console.log(`${TAG} Delete error: ${errorText(error)}`);
      throw new AppException(`Gagal menghapus rekening bank: ${errorText(error)}`);
    }
  }
}
