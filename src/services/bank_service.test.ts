// @vitest-environment node
// The bank reads and the delete against the local back end: its records, its faults and its request log.
import { describe, expect, it } from 'vitest';
import { failure } from '../test/failure_text.ts';
import { signedInBackend } from '../test/signed_in_backend.ts';
import { ApiService } from './api_service.ts';
import { BankService } from './bank_service.ts';

/**
 * Tests that seed nothing rely on the records the back end already holds: banks 1 to 5, and
 * accounts 1 and 2 of company 1.
 */
const backend = signedInBackend();
const { lines, control, fault, requests } = backend;

describe('BankService.getCompanyBanks', () => {
  it('reads the accounts with the bank joined, by the filter the back end expects', async () => {
    // Each account covers one case: 3 points to bank 99, which is not seeded, 4 has no number, and
    // 5 belongs to company 2, so the filter must leave it out.
    await control('/__test/seed', {
      bank: [
        { id: 1, name: 'BCA', code: '014', logo_url: null },
        { id: 2, 'name ': 'Bank Jago' },
        { id: 3, 'name ': 'Trailing wins', name: 'Plain', code: null },
      ],
      company_bank: [
        { id: 1, company_id: 1, bank_id: 1, account_number: '1234567890' },
        { id: 2, company_id: 1, bank_id: 2, account_number: '4321' },
        { id: 3, company_id: 1, bank_id: 99, account_number: '0012345' },
        { id: 4, company_id: 1, bank_id: 3, account_number: null },
        { id: 5, company_id: 2, bank_id: 1, account_number: '555' },
      ],
    });
    const accounts = await BankService.getCompanyBanks(1);
    // Bank 2 has its name only under the key "name " with a trailing space, and bank 3 has both
    // keys, so account 4 shows that the spaced key wins. A bank that is not found reads as
    // "Unknown Bank" and a null number as an empty text.
    expect(accounts.map((a) => [a.id, a.accountNumber, a.bank.name])).toEqual([
      [1, '1234567890', 'BCA'],
      [2, '4321', 'Bank Jago'],
      [3, '0012345', 'Unknown Bank'],
      [4, '', 'Trailing wins'],
    ]);
    // The log is narrowed to this path and its first entry taken, so other requests do not disturb
    // the check.
    const [read] = (await requests()).filter((r) => r.path === '/tql/company_bank');
    // "%2C" is the encoded comma, so the filter sent is "company_id,eq,1".
    expect(read).toMatchObject({ method: 'GET', query: 'filter=company_id%2Ceq%2C1&join=bank' });
    expect(lines).toContain('[BankService] Getting company banks for company ID: 1');
    expect(lines).toContain(`[BankService] GET: ${backend.server.url}/tql/company_bank`);
    // The count is logged after the reply is unwrapped but before the accounts are read. It is 4,
    // not 5, because the back end applies the filter.
    expect(lines).toContain('[BankService] Found 4 bank accounts');
  });

  // A valid account with its bank joined. The failing cases below spread it and change one field,
  // so the failure can come only from that field.
  const account = {
    id: 1,
    company_id: 1,
    bank_id: 1,
    account_number: '1234567890',
    bank: { id: 1, name: 'BCA' },
  };
  // The same list must be found whether it is wrapped in "records", wrapped in "data" or sent
  // bare.
  it.each([
    ['records', { records: [account] }],
    ['data', { data: [account] }],
    ['a bare list', [account]],
  ])('takes the list under %s', async (_, body) => {
    await fault('/tql/company_bank', 200, body);
    const [read] = await BankService.getCompanyBanks(1);
    expect([read.id, read.accountNumber, read.bank.name]).toEqual([1, '1234567890', 'BCA']);
  });

  // The cases follow the order of the checks: first the shape of the reply, then each element,
  // then its fields. A wrong shape gives an AppException, whose text starts with "Exception:",
  // while a wrong list, element or field gives a TypeError. The undefined "bank_id" is dropped
  // when the body becomes JSON, so the reply lacks that key altogether.
  it.each([
    [
      'the list under another key',
      { items: [account] },
      'Exception: Unexpected response format for company_bank',
    ],
    ['a single object', account, 'Exception: Unexpected response format for company_bank'],
    [
      '"records" that is no list',
      { records: { 0: account } },
      'TypeError: The list of company_bank is not a list',
    ],
    ['an element that is no object', [account, 7], 'TypeError: An element of company_bank is not an object'],
    ['no "bank_id"', [{ ...account, bank_id: undefined }], 'TypeError: CompanyBank.fromJson: "bank_id"'],
    [
      '"company_id" as text',
      [{ ...account, company_id: '1' }],
      'TypeError: CompanyBank.fromJson: "company_id"',
    ],
    ['a fractional id', [{ ...account, id: 1.5 }], 'TypeError: CompanyBank.fromJson: "id"'],
    [
      'a bank id as text',
      [{ ...account, bank: { id: '1', name: 'BCA' } }],
      'TypeError: CompanyBank.fromJson: "id"',
    ],
    [
      'a bank code as number',
      [{ ...account, bank: { id: 1, code: 14 } }],
      'TypeError: CompanyBank.fromJson: "code"',
    ],
    ['a bank that is a list', [{ ...account, bank: [] }], 'TypeError: CompanyBank.fromJson: "bank"'],
  ])('fails the whole list on %s', async (_, body, reason) => {
    await fault('/tql/company_bank', 200, body);
    const text = await failure(BankService.getCompanyBanks(1));
    // Only the start is compared, as the message goes on after the field name. "Exception: Error:
    // " is added when getCompanyBanks rethrows.
    expect(text.startsWith(`Exception: Error: ${reason}`)).toBe(true);
    // The log line is written before the rethrow, so it carries the inner reason without the added
    // prefix.
    expect(lines.some((line) => line.startsWith(`[BankService] Get error: ${reason}`))).toBe(true);
  });

  it('reads 1500.0 as a whole number and treats null as absent', async () => {
    // The body is given as raw text because an object would be written with 1 instead of 1.0.
    // JSON.parse turns 1.0 into the number 1, so the whole-number check on "id" passes.
    await fault(
      '/tql/company_bank',
      200,
      '{"records":[{"id":1.0,"company_id":1,"bank_id":2,"account_number":null,"bank":null}]}',
    );
    const [read] = await BankService.getCompanyBanks(1);
    expect([read.id, read.accountNumber, read.bank.name]).toEqual([1, '', 'Unknown Bank']);
  });

  it('nests a refused read in two failures', async () => {
    await fault('/tql/company_bank', 500, { error: 'Internal' });
    // The status check throws inside the try block, and the catch block wraps that exception
    // again, which is why the text has two "Exception:" prefixes.
    expect(await failure(BankService.getCompanyBanks(1))).toBe(
      'Exception: Error: Exception: Gagal memuat daftar rekening bank: 500 - {"error":"Internal"}',
    );
    expect(lines).toContain('[BankService] Get response status: 500');
  });
});

describe('BankService.getBanks', () => {
  it('lists the seeded banks in order', async () => {
    const banks = await BankService.getBanks();
    expect(banks.map((b) => [b.id, b.name])).toEqual([
      [1, 'BCA'],
      [2, 'Mandiri'],
      [3, 'BRI'],
      [4, 'BNI'],
      [5, 'BSI'],
    ]);
    const [read] = (await requests()).filter((r) => r.path === '/tql/bank');
    // Banks are read without a filter or a join, so the query is empty.
    expect(read.query).toBe('');
  });

  // The replies fail at successive steps: the status check, the unwrapping of the list, and the
  // reading of a bank. In the last step an optional field of the wrong type fails the whole list
  // just as a missing "id" does.
  it.each([
    [500, { error: 'x' }, 'Exception: Error loading banks: Exception: Failed to load banks'],
    [
      200,
      { banks: [] },
      'Exception: Error loading banks: Exception: Unexpected response format for bank list',
    ],
    [
      200,
      [{ id: 1, name: 'BCA', code: 14 }],
      'Exception: Error loading banks: TypeError: Bank.fromJson: "code"',
    ],
    [
      200,
      [{ id: 1, name: 'BCA', logo_url: 5 }],
      'Exception: Error loading banks: TypeError: Bank.fromJson: "logo_url"',
    ],
    [200, [{ name: 'BCA' }], 'Exception: Error loading banks: TypeError: Bank.fromJson: "id"'],
  ])('a reply of %i %j fails', async (status, body, text) => {
    await fault('/tql/bank', status, body);
    // Only the start is compared, since a TypeError's text continues after the field name.
    expect((await failure(BankService.getBanks())).startsWith(text)).toBe(true);
  });

  it('names a bank by "name " first, else "name", else "Unknown Bank"', async () => {
    // Bank 1 has both keys, bank 2 only the plain one and bank 3 neither, so the three names walk
    // through the whole order of choice.
    await fault('/tql/bank', 200, {
      data: [{ id: 1, 'name ': 'A', name: 'B' }, { id: 2, name: 'C' }, { id: 3 }],
    });
    expect((await BankService.getBanks()).map((b) => b.name)).toEqual(['A', 'C', 'Unknown Bank']);
  });
});

describe('BankService.deleteCompanyBank', () => {
  it('deletes an account nothing names and answers true', async () => {
    // A new account is used because no invoice names it yet. The seeded account 2 is refused in
    // the next test.
    const added = await ApiService.createRecord('company_bank', {
      company_id: 1,
      bank_id: 1,
      account_number: '999',
    });
    // The back end assigns the id, so the expected path and log line are built from it.
    const id = added.id as number;
    expect(await BankService.deleteCompanyBank(id)).toBe(true);
    const deletes = (await requests()).filter((r) => r.method === 'DELETE');
    // Comparing the whole list also proves that exactly one delete was sent.
    expect(deletes.map((r) => r.path)).toEqual([`/tql/company_bank/${id}`]);
    // Reading the accounts again shows that the new one is gone and the seeded two are untouched.
    expect((await BankService.getCompanyBanks(1)).map((a) => a.id)).toEqual([1, 2]);
    expect(lines).toContain(`[BankService] Deleting company bank ID: ${id}`);
    expect(lines).toContain('[BankService] Delete successful');
  });

  it("nests the back end's refusal of an account that invoices still name", async () => {
    // The back end answers 409 for account 2. Its body passes unchanged through the text of the
    // failed delete, and deleteCompanyBank puts its own prefix in front.
    expect(await failure(BankService.deleteCompanyBank(2))).toBe(
      'Exception: Gagal menghapus rekening bank: Exception: Failed to delete record: 409 - ' +
        '{"error":"Tidak dapat dihapus: data ini masih dipakai di invoice."}',
    );
    // A refused delete must leave both accounts in place.
    expect((await BankService.getCompanyBanks(1)).map((a) => a.id)).toEqual([1, 2]);
  });

  it('nests a refused delete', async () => {
    // The body is plain text, so it appears in the message as it is, without quotes or JSON around
    // it.
    await fault('/tql/company_bank/2', 500, 'boom', 'DELETE');
    expect(await failure(BankService.deleteCompanyBank(2))).toBe(
      'Exception: Gagal menghapus rekening bank: Exception: Failed to delete record: 500 - boom',
    );
    expect(lines).toContain('[BankService] Delete error: Exception: Failed to delete record: 500 - boom');
  });
});
