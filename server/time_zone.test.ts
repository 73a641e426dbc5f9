/*
 * Checks that times are written and read in the configured zone, whatever the zone of the machine.
 * The first group sets the process to UTC, starts a server for each test, mostly with a fixed
 * clock, and looks at the results through replies and the store. The second group calls the date
 * functions directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './dates.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

// 2026-12-21 03:30:00 UTC is 10:30 in Jakarta.
const NOW = Date.UTC(2026, 11, 21, 3, 30, 0);

describe('record times on a machine whose zone is UTC', () => {
  const machineZone = process.env.TZ;
  let server: TestServer | undefined;
  // With the process in UTC, code that used the machine's zone would write 03:30 for NOW and stand
  // out from the expected 10:30.
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });
  afterEach(async () => {
    process.env.TZ = machineZone;
    // The test of an unknown zone gets no server, so there may be nothing to close.
    await server?.close();
    server = undefined;
  });

  // Creates a client as user 1 and returns two times from that one request: the one in the reply
  // and the one on the newest activity log record. Both must follow the zone.
  async function created(options: { timeZone?: string } = {}) {
    server = await startTestServer({ now: () => NOW, ...options });
    const token = await testToken(server, { userId: 1 });
    const client = await send(server, 'POST', '/tql/client', { token, body: { name: 'Ani', company_id: 1 } });
    expect(client.status).toBe(201);
    const activity = server.app.store.list('activity_log').at(-1)!;
    return { client: (client.json as { created_at: string }).created_at, activity: activity.created_at };
  }

  // The zones lie 7, 8 and 0 hours ahead of UTC, so 03:30 becomes 10:30, 11:30 or stays as it is.
  it.each([
    ['by default, in Jakarta', undefined, '2026-12-21 10:30:00'],
    ['in the zone set', 'Asia/Makassar', '2026-12-21 11:30:00'],
    ['in UTC when set so', 'UTC', '2026-12-21 03:30:00'],
  ])('are written %s', async (_name, timeZone, expected) => {
    expect(await created({ timeZone })).toEqual({ client: expected, activity: expected });
  });

  // No zone is passed as an option, so the variable decides. Jayapura is 9 hours ahead, which
  // makes 03:30 into 12:30.
  it('are written in the zone of SARVIK_TIME_ZONE', async () => {
    const saved = process.env.SARVIK_TIME_ZONE;
    process.env.SARVIK_TIME_ZONE = 'Asia/Jayapura';
    try {
      expect((await created()).client).toBe('2026-12-21 12:30:00');
    } finally {
      // An unset variable has to be deleted, since process.env would store undefined as a text.
      if (saved === undefined) delete process.env.SARVIK_TIME_ZONE;
      else process.env.SARVIK_TIME_ZONE = saved;
    }
  });

  it('refuses to start with a zone nobody knows', async () => {
    // The start itself must fail, so a wrong zone does not first show up when a date is written.
    await expect(startTestServer({ timeZone: 'Mars/Olympus' })).rejects.toThrow(RangeError);
  });

  it('puts an invoice due just after midnight in Jakarta into that month', async () => {
    server = await startTestServer({ now: () => NOW });
    const token = await testToken(server, { userId: 1 });
    // Invoice 1 falls at 00:30 on 1 December in Jakarta and invoice 2 one second before that
    // midnight. Invoice 3 carries no zone and is read as Jakarta midnight, so it belongs to
    // December too.
    await send(server, 'POST', '/__test/seed', {
      body: {
        invoice: [
          { id: 1, company_id: 1, due_date: '2026-11-30T17:30:00Z', invoice_status: 1, total: 5 },
          { id: 2, company_id: 1, due_date: '2026-11-30T16:59:59Z', invoice_status: 1, total: 7 },
          { id: 3, company_id: 1, due_date: '2026-12-01T00:00:00.000', invoice_status: 1, total: 11 },
        ],
      },
    });
    const december = await send(server, 'GET', '/invoice/list/2026-12?company_id=1', { token });
    expect((december.json as { records: { id: number }[] }).records.map((r) => r.id)).toEqual([1, 3]);
    const report = await send(server, 'GET', '/Reportsales/weekly?company_id=1&date=2026-12', { token });
    // 5 and 11 make 16; with the November invoice it would be 23.
    expect(report.json).toMatchObject({ data: { total_income: 16 } });
  });

  it('fixes the test clock in Jakarta time', async () => {
    server = await startTestServer();
    // The text names no zone. Read as UTC, it would come back as 17:30 in the records below.
    await send(server, 'POST', '/__test/clock', { body: { now: '2026-12-21 10:30:00' } });
    const token = await testToken(server, { userId: 1 });
    const client = await send(server, 'POST', '/tql/client', { token, body: { name: 'Ani', company_id: 1 } });
    expect((client.json as { created_at: string }).created_at).toBe('2026-12-21 10:30:00');
    expect(server.app.store.list('activity_log').at(-1)!.created_at).toBe('2026-12-21 10:30:00');
  });
});

describe('zone arithmetic', () => {
  // A date alone means midnight, which in Jakarta is 17:00 UTC the day before. Berlin is 2 hours
  // ahead in July and 1 in January, so noon gives 10:00 and 11:00. A "Z" overrides the zone.
  it.each([
    ['2026-12-21 10:30:00', 'Asia/Jakarta', Date.UTC(2026, 11, 21, 3, 30)],
    ['2026-01-01', 'Asia/Jakarta', Date.UTC(2025, 11, 31, 17, 0)],
    ['2026-07-01 12:00:00', 'Europe/Berlin', Date.UTC(2026, 6, 1, 10, 0)],
    ['2026-01-01 12:00:00', 'Europe/Berlin', Date.UTC(2026, 0, 1, 11, 0)],
    ['2026-12-21T10:30:00Z', 'Asia/Jakarta', Date.UTC(2026, 11, 21, 10, 30)],
  ])('reads %s in %s', (text, zone, expected) => {
    expect(parseDateTime(text, zone)).toBe(expected);
    // Formatting must give the text back. A prefix is enough because the row with a date alone
    // gains a time, and the "Z" row is left out as its text is not in the zone's time.
    if (!text.endsWith('Z')) expect(formatLocalDateTime(expected, zone).startsWith(text)).toBe(true);
  });
});
