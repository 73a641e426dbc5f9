/*
 * Checks how a statement upload goes from the method setting, through the AI service's reply, to
 * the rows to be stored. The reply readers are tested first, then the amount and date rules, and
 * last `rowOfEntry`, which combines those rules for one entry. The cases separate three outcomes:
 * input that is read, input that quietly gives a default, an empty list or a skip, and input that
 * must throw. Failure texts are compared closely because they differ by upload method.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../kernel/app_exception.ts';
import {
  readSequentialReply,
  readTransactionsReply,
  rowOfEntry,
  sequentialAmount,
  statementDateText,
  uploadMethodOfSetting,
} from './upload_rules.ts';

/**
 * Returns the failure as text so that a table of cases can compare it. When `work` succeeds, the
 * result is "no failure", which makes the assertion fail with a readable difference.
 */
function thrown(work: () => unknown): string {
  try {
    work();
    return 'no failure';
  } catch (error) {
    return errorText(error);
  }
}

describe('upload method setting', () => {
  it.each([
    ['{"records":[{"key":"app_uploadmethod","value":"2"}]}', 2],
    ['{"data":[{"value":"3"}]}', 3],
    ['[{"value":"4"}]', 4],
    ['[{"value":"0"}]', 0],
    ['[{"value":"abc"}]', 1],
    ['[{"value":null}]', 1],
    ['[{}]', 1],
    ['{"records":[]}', 1],
  ])('%s → %i', (body, method) => {
    // Only a missing, null or non-integer value falls back to 1. The text "0" is an integer and
    // stays 0, so the result is not limited to the known methods.
    expect(uploadMethodOfSetting(body)).toBe(method);
  });

  it.each([
    ['[{"value":2}]', /not a text/],
    ['{"other":[]}', /^Exception: Unexpected response format for settings$/],
    ['not json', /SyntaxError/],
  ])('%s fails (and the page keeps method 1)', (body, text) => {
    // A JSON number is refused even when it names a valid method: the value has to be text.
    expect(thrown(() => uploadMethodOfSetting(body))).toMatch(text);
  });
});

describe('method-1 reply', () => {
  it('turns raw line breaks into blanks and keeps an escaped one', () => {
    // `\r\n` puts real line breaks inside JSON strings, which JSON.parse would refuse, while `\\n`
    // reaches the parser as an escape sequence.
    const text =
      '{"status":"success","uuid":"u-1","data":[{"raw":"a\r\nb","transactions_normalised":[' +
      '{"date":"05/03","description":"Bayar\r\nlistrik\\nMaret","amount":"-250.000"}]}]}';
    // The carriage return and the line feed each become a blank, hence the two blanks in "Bayar
    // listrik". The amount is still text here; it is converted when the row is built.
    expect(readSequentialReply(text)).toEqual({
      uploadId: 'u-1',
      entries: [{ date: '05/03', description: 'Bayar  listrik\nMaret', amount: '-250.000' }],
    });
  });

  it.each([
    ['{"status":"success","uuid":"u","data":[{"x_normalised":[1],"normalised":[2]}]}', [1]],
    ['{"status":"success","uuid":"u","data":[{"normalised":[2]}]}', [2]],
    ['{"status":"success","data":[{"raw":"x"}]}', []],
    ['{"status":"success","data":[{"transactions_normalised":null}]}', []],
    ['{"status":"success","data":[]}', []],
    ['{"status":"success","data":null}', []],
    ['{"status":"success"}', []],
  ])('%s gives the entries %j', (text, entries) => {
    // The first key containing "normalised" wins, so `x_normalised` beats the exact name after it.
    // The cases without a "uuid" pass because it is read only once a list of entries has been
    // found.
    expect(readSequentialReply(text).entries).toEqual(entries);
  });

  it.each([
    ['{"status":"error","message":"PDF rusak"}', 'Exception: API Error: PDF rusak'],
    ['{"status":"error"}', 'Exception: API Error: null'],
    ['{"status":"pending"}', 'Exception: Unexpected response status: pending'],
    ['{"status":"success","uuid":7,"data":[{"normalised":[]}]}', 'TypeError: "uuid" is not a text, got int'],
    ['{"status":"success","data":{}}', 'TypeError: "data" is not a list, got object'],
    ['[1]', 'TypeError: The reply is not a JSON object, got list'],
  ])('%s fails with %j', (text, failure) => {
    // An empty list of entries does not excuse a bad "uuid": the number 7 fails although there is
    // no row to write.
    expect(thrown(() => readSequentialReply(text))).toBe(failure);
  });
});

describe('method-2 and method-3 replies', () => {
  it('reads the transactions with one upload id, and none for an empty list', () => {
    let calls = 0;
    const id = () => String(++calls);
    const text = '{"status":"success","transactions":[{"amount":1},{"amount":2}]}';
    expect(readTransactionsReply(text, 2, id)).toEqual({
      entries: [{ amount: 1 }, { amount: 2 }],
      uploadId: '1',
    });
    expect(readTransactionsReply('{"status":"success","transactions":[]}', 3, id).entries).toEqual([]);
    expect(readTransactionsReply('{"status":"success"}', 3, id).entries).toEqual([]);
    // Only the reply with transactions asked for an id; the empty and the absent list return
    // before the callback is used.
    expect(calls).toBe(1);
  });

  it.each([
    [2, '{"status":"error","message":"PDF rusak"}', 'Exception: AI API Error: PDF rusak'],
    [3, '{"status":"error","message":"x"}', 'Exception: Gemini API Error: x'],
    [2, '{"status":"busy"}', 'Exception: Unexpected AI response status: busy'],
    [3, '{}', 'Exception: Unexpected Gemini response status: null'],
  ] as const)('method %i: %s fails with %j', (method, text, failure) => {
    // Both methods share one status check and differ only in their prefixes. A missing status
    // counts as unexpected and is shown as "null".
    expect(thrown(() => readTransactionsReply(text, method, () => '1'))).toBe(failure);
  });
});

describe('method-1 amounts', () => {
  it.each([
    ['1.500.000', 1500000],
    ['-250.000', -250000],
    ['1.250.000', 1250000],
    ['1500000.00', 1500000],
    ['1.500.000,00', 1500000],
    [1500000.0, 1500000],
    ['-6.500', -6500],
    [' 75.000 ', 75000],
    ['+7', 7],
    [1500.0, 1500],
    [-6500, -6500],
    [1500.5, null],
    ['1500,5', null],
    ['Rp 5.000', null],
    ['abc', null],
    ['', null],
    ['null', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j → %j', (amount, read) => {
    // Dots are read by their place: "1.500.000" groups thousands, while "1500000.00" ends in
    // decimals. A real fraction such as 1500.5 gives null and is never rounded, and `true` is
    // rejected by its type.
    expect(sequentialAmount(amount)).toBe(read);
  });
});

describe('statement dates', () => {
  it.each([
    ['05/03', 2, 2026, '2026-03-05T00:00:00.000'],
    ['31/02', 2, 2025, '2025-03-03T00:00:00.000'],
    ['05/03/2025', 3, 0, '2025-03-05T00:00:00.000'],
    ['31/02/2026', 3, 0, '2026-03-03T00:00:00.000'],
    ['00/01/2026', 3, 0, '2025-12-31T00:00:00.000'],
    ['01/13/2025', 3, 0, '2026-01-01T00:00:00.000'],
    ['05/03/0099', 3, 0, '0099-03-05T00:00:00.000'],
    ['2025-03-05', 2, 2026, null],
    ['05-03-2025', 3, 0, null],
    ['05/03', 3, 0, null],
    ['5/x', 2, 2026, null],
    ['05/03/20x5', 3, 0, null],
  ] as const)('%s (%i parts) → %j', (text, parts, year, iso) => {
    // Overflow rolls forward or back: 31/02 in 2025 is three days past 28 February, so 3 March,
    // and day 0 of January is 31 December of the year before. The year argument matters only for
    // two-part dates; year 0099 must not turn into 1999.
    expect(statementDateText(text, parts, year)).toBe(iso);
  });
});

describe('rows of entries', () => {
  // Months count from 0, so this is 9 March 2026. Its year completes the "dd/mm" dates of method
  // 1.
  const now = new Date(2026, 2, 9, 10, 0);

  it('writes the keys in order with the method actor and the upload id', () => {
    const outcome = rowOfEntry(
      { date: '05/03', description: 'Tagihan LISTRIK Maret', amount: '-250.000' },
      1,
      2,
      'u-1',
      now,
    );
    // Comparing JSON texts also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(outcome)).toBe(
      JSON.stringify({
        row: {
          company_bank_id: 2,
          amount: -250000,
          description: 'Tagihan LISTRIK Maret',
          actor: 'Uploaded',
          coa: '',
          is_ignored: 0,
          upload_uuid: 'u-1',
          created_at: '2026-03-05T00:00:00.000',
        },
      }),
    );
  });

  it.each([
    [
      2,
      { date: '31/02/2026', amount: -5000000 },
      { actor: 'AI Upload', description: '', created_at: '2026-03-03T00:00:00.000' },
    ],
    [3, { date: '1/2/2026', amount: 1, description: null }, { actor: 'Gemini Upload', description: '' }],
    [3, { date: '1/2', amount: 1, description: 5 }, { description: '5', created_at: null }],
    [2, { date: '1/2/2026', amount: 1, description: 1234567 }, { description: '1234567' }],
    [2, { date: '1/2/2026', amount: 1, description: true }, { description: 'true' }],
  ] as const)('method %i: %j', (method, entry, fields) => {
    // A date with the wrong number of parts does not drop the row: "1/2" under method 3 keeps the
    // entry and stores a null `created_at`.
    expect(rowOfEntry(entry, method, 2, '17', now)).toEqual({ row: expect.objectContaining(fields) });
  });

  it('skips a method-1 entry whose amount does not read', () => {
    // "1.500,50" has a fraction, so no whole amount can be stored. The skip text quotes the amount
    // as received, together with the description, to identify the entry.
    expect(rowOfEntry({ date: '05/03', description: 'x', amount: '1.500,50' }, 1, 2, 'u', now)).toEqual({
      skip: 'amount 1.500,50 of "x"',
    });
  });

  it.each([
    [2, { date: '01/02/2026', amount: 1500.5 }, /amount .* not a whole number, got double/],
    [2, { date: '01/02/2026', amount: '5' }, /got string/],
    [1, { date: 5, amount: '5' }, /date of a transaction is not a text, got int/],
    [1, 'x', /A transaction is not an object/],
  ] as const)('method %i: %j fails', (method, entry, failure) => {
    // Methods 2 and 3 take numbers only, so the text "5" fails there although method 1 reads it as
    // 5. In the third case the amount therefore passes, and the numeric date is what throws.
    expect(thrown(() => rowOfEntry(entry, method, 2, 'u', now))).toMatch(failure);
  });
});
