// @vitest-environment node
// The statement read against the local back end: its records, its faults and its request log.
import { describe, expect, it } from 'vitest';
import { failure } from '../test/failure_text.ts';
import { signedInBackend } from '../test/signed_in_backend.ts';
import { BankStatementService } from './bank_statement_service.ts';

/**
 * The first test reads the statement rows the back end already holds, while the other two replace
 * the reply with a fault.
 */
const backend = signedInBackend();
const { lines, fault, requests } = backend;

describe('BankStatementService.getBankStatements', () => {
  it("keeps the demo account's tagged rows in the back end's order", async () => {
    const rows = await BankStatementService.getBankStatements(1);
    // Row 9 is tagged by its stored "coa" text alone, which the join must leave in place.
    expect(rows.map((r) => r.id)).toEqual([1, 2, 4, 6, 8, 9, 10]);
    // Amounts keep their sign, and an amount of 0 is a valid row that must not be dropped as
    // empty.
    expect(rows.map((r) => r.amount)).toEqual([2500000, -1234567, 0, -350000, 1500000, 425000, -1250000]);
    // Index 3 is row 6, listed with an empty description, and index 6 is row 10, listed without a
    // creation time.
    expect(rows[3].description).toBe('');
    expect(rows[6].createdAt).toBeNull();
    const [read] = (await requests()).filter((r) => r.path === '/tql/bank_statement');
    expect(read.query).toBe('filter=company_bank_id%2Ceq%2C1&join=coa');
    // The two log lines count the rows before and after the filter, so four of the eleven were
    // left out.
    expect(lines).toContain('[BankStatementService] Found 11 bank statements');
    expect(lines).toContain('[BankStatementService] After filtering: 7 bank statements');
  });

  it('reads 1500.0 as a whole amount; a row that does not read is skipped and logged, the others listed', async () => {
    // Raw text keeps 1500.0 as written, and JSON.parse reads it as 1500, which passes the integer
    // check. Row 2 fails on its fraction and row 3 on a number as description. Both pass the
    // filter first, so they are dropped only while being read.
    await fault(
      '/tql/bank_statement',
      200,
      '[{"id":1,"amount":1500.0,"coa_id":7},{"id":2,"amount":1500.5,"coa_id":7},' +
        '{"id":3,"amount":5,"description":12345,"coa_id":7},{"id":4,"amount":-6500,"coa_id":7}]',
    );
    const rows = await BankStatementService.getBankStatements(1);
    expect(rows.map((r) => [r.id, r.amount])).toEqual([
      [1, 1500],
      [4, -6500],
    ]);
    expect(lines).toContain(
      '[BankStatement] Skipping unreadable row 2: TypeError: BankStatement.fromJson: "amount" must be an integer, got double',
    );
    expect(lines).toContain(
      '[BankStatement] Skipping unreadable row 3: TypeError: BankStatement.fromJson: "description" must be a text, got int',
    );
  });

  it('nests a refused read and a reply of another shape', async () => {
    // Here the status check throws, and the catch block logs the text before wrapping it again.
    await fault('/tql/bank_statement', 500, 'down');
    expect(await failure(BankStatementService.getBankStatements(1))).toBe(
      'Exception: Error: Exception: Failed to load bank statements: 500 - down',
    );
    expect(lines).toContain(
      '[BankStatementService] Error: Exception: Failed to load bank statements: 500 - down',
    );
    // With status 200 the read gets past the status check and fails in listOfReply, because "rows"
    // is not a key it accepts.
    await fault('/tql/bank_statement', 200, { rows: [] });
    expect(await failure(BankStatementService.getBankStatements(1))).toBe(
      'Exception: Error: Exception: Unexpected response format for bank statements',
    );
  });
});
