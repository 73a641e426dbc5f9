/*
 * Tests membership, roles, invitations and the activity log over HTTP against one in-process test
 * server. The server lives for the whole run with its clock fixed at NOW, while the data is reset
 * to the seed and three tokens are fetched anew before each test. Expected ids therefore come
 * straight from the seed, and expected times are literal. Tests act with one role's token and then
 * read the member list or the activity log, mostly as Owner, to see what really changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { invitePhone } from './members.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

type Row = Record<string, unknown> & { id: number };

// The seed: in company 1 Budi (user 1) is Owner, Rina (4) Manager, Andi (3) and Dewi (5) Karyawan;
// company 2 has Budi alone.
const NOW = new Date(2026, 11, 22, 10, 30, 0).getTime();

let server: TestServer;
let owner: string;
let manager: string;
let employee: string;

// The fixed clock is what lets tests expect the exact created_at text "2026-12-22 10:30:00"; month
// 11 in NOW is December, as Date counts months from 0.
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});

afterAll(async () => {
  await server.close();
});

// The reset comes first, so a test may change or remove members without affecting the next one.
// The phones belong to Budi, Rina and Andi, which makes the three tokens an Owner, a Manager and a
// Karyawan of company 1.
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  owner = await testToken(server, { phone: '+628123456789' });
  manager = await testToken(server, { phone: '+628333333333' });
  employee = await testToken(server, { phone: '+628222222222' });
});

/**
 * Reads as the Owner unless told otherwise, so that a test can compare the state before and after
 * a request made with another role's token.
 */
const members = async (token = owner, companyId = 1) =>
  (
    (await send(server, 'GET', `/user/company/${companyId}/members`, { token })).json as {
      members: Row[];
    }
  ).members;

const activity = async (token: string, query = '') =>
  ((await send(server, 'GET', `/tql/activity_log${query}`, { token })).json as { records: Row[] }).records;

describe('member list', () => {
  it('lists the company members in membership order with their user fields', async () => {
    const list = await members(employee);
    // Membership 2 is missing because it is Budi's place in company 2. Rina's role 2 stands
    // between two rows of role 3, which shows that the order follows the membership id and not the
    // role.
    expect(list.map((m) => [m.id, m.user_id, m.roles_id])).toEqual([
      [1, 1, 1],
      [3, 3, 3],
      [4, 4, 2],
      [5, 5, 3],
    ]);
    expect(list[1]).toEqual({
      id: 3,
      company_id: 1,
      user_id: 3,
      roles_id: 3,
      is_active: 1,
      user_name: 'Andi Pratama',
      user_phone: '+628222222222',
      user_is_active: 1,
    });
  });

  // The empty id in "/user/company//members" must still reach the handler and be answered as a bad
  // id, not as an unknown route. The last case uses a valid id, but Rina has no membership in
  // company 2, hence 403 instead of 400.
  it.each([
    ['an empty company id', '/user/company//members', 400, 'Invalid id'],
    ['a company id that is no number', '/user/company/1a/members', 400, 'Invalid id'],
    ["another company's members", '/user/company/2/members', 403, 'Forbidden'],
  ])('refuses %s without a 404', async (_case, path, status, error) => {
    const reply = await send(server, 'GET', path, { token: manager });
    expect([reply.status, reply.json]).toEqual([status, { error }]);
  });
});

describe('rights', () => {
  // The token is a function because this table is built while the tests are being collected,
  // before beforeEach has assigned the variables; a plain value would be undefined here. The
  // invite helper can be called already, since function declarations are hoisted. The cases try
  // both the "/user" routes and the generic "/tql" records, so a right denied on one path cannot
  // be gained through the other.
  const denied: [string, () => string, string, string, unknown][] = [
    ['employee changes a role', () => employee, 'PUT', '/user/company/5', { roles_id: 3 }],
    ['employee removes a member', () => employee, 'DELETE', '/user/company/5', undefined],
    ['employee invites', () => employee, 'POST', '/user/invite', invite({ roles_id: 3 })],
    ['employee changes a membership record', () => employee, 'PUT', '/tql/company_user/5', { roles_id: 1 }],
    ['employee patches a membership record', () => employee, 'PATCH', '/tql/company_user/3', { roles_id: 1 }],
    ['employee deletes a membership record', () => employee, 'DELETE', '/tql/company_user/5', undefined],
    ['manager promotes to Manager', () => manager, 'PUT', '/user/company/3', { roles_id: 2 }],
    ['manager promotes to Owner', () => manager, 'PUT', '/user/company/3', { roles_id: 1 }],
    ['manager demotes the Owner', () => manager, 'PUT', '/user/company/1', { roles_id: 3 }],
    ['manager changes their own role', () => manager, 'PUT', '/user/company/4', { roles_id: 3 }],
    ['manager removes the Owner', () => manager, 'DELETE', '/user/company/1', undefined],
    ['manager removes themselves', () => manager, 'DELETE', '/user/company/4', undefined],
    ['manager invites an Owner', () => manager, 'POST', '/user/invite', invite({ roles_id: 1 })],
    ['manager invites a Manager', () => manager, 'POST', '/user/invite', invite({ roles_id: 2 })],
    [
      'manager invites into a foreign company',
      () => manager,
      'POST',
      '/user/invite',
      invite({ company_id: 2 }),
    ],
    ['manager changes a foreign membership', () => manager, 'PUT', '/user/company/2', { roles_id: 1 }],
    ['manager promotes through the record', () => manager, 'PUT', '/tql/company_user/3', { roles_id: 2 }],
    ['manager moves a member', () => manager, 'PATCH', '/tql/company_user/3', { company_id: 2 }],
    ['manager deletes the Owner record', () => manager, 'DELETE', '/tql/company_user/1', undefined],
    ['manager writes an activity row', () => manager, 'POST', '/tql/activity_log', { company_id: 1 }],
    ['owner writes an activity row', () => owner, 'POST', '/tql/activity_log', { company_id: 1 }],
    ['owner changes an activity row', () => owner, 'PUT', '/tql/activity_log/3', { action: 'x' }],
    ['owner deletes an activity row', () => owner, 'DELETE', '/tql/activity_log/3', undefined],
  ];

  it.each(denied)('%s: 403 and nothing changes', async (_case, token, method, path, body) => {
    // Both snapshots are taken before the request and compared after it: the 403 alone would not
    // show that the members stayed the same, nor that the refused attempt left no activity row.
    const before = await members();
    const rowsBefore = await activity(owner);
    const reply = await send(server, method, path, { token: token(), body });
    expect([reply.status, reply.json]).toEqual([403, { error: 'Forbidden' }]);
    expect(await members()).toEqual(before);
    expect(await activity(owner)).toEqual(rowsBefore);
  });

  // Setting role 3 on membership 3, which already has it, is allowed and still logged as an
  // update. The change uses the "/user" route and the removal the "/tql" one, and both must leave
  // the same kind of row.
  it('lets a Manager keep a Karyawan a Karyawan and remove one, and notes both', async () => {
    const change = await send(server, 'PUT', '/user/company/3', { token: manager, body: { roles_id: 3 } });
    expect(change.status).toBe(200);
    const removal = await send(server, 'DELETE', '/tql/company_user/5', { token: manager });
    expect(removal.status).toBe(200);
    expect((await members()).map((m) => m.id)).toEqual([1, 3, 4]);
    const rows = (await activity(owner)).filter((row) => row.entity_type === 'company_user');
    // The row id is dropped because it depends on how many rows the seed holds. In what remains,
    // user_id 4 is Rina, who made the change, while entity_id is the membership changed, not the
    // user behind it.
    expect(rows.map(({ id: _id, ...row }) => row)).toEqual([
      {
        user_id: 4,
        company_id: 1,
        action: 'update',
        entity_type: 'company_user',
        entity_id: 3,
        created_at: '2026-12-22 10:30:00',
      },
      {
        user_id: 4,
        company_id: 1,
        action: 'delete',
        entity_type: 'company_user',
        entity_id: 5,
        created_at: '2026-12-22 10:30:00',
      },
    ]);
  });

  // The extra fields are ignored, not refused: the reply is 200, yet user_id, company_id and
  // is_active keep their old values and only the role moves from 3 to 2.
  it('lets an Owner give any role and changes only "roles_id"', async () => {
    const reply = await send(server, 'PUT', '/user/company/3', {
      token: owner,
      body: { roles_id: 2, user_id: 1, company_id: 2, is_active: 0 },
    });
    expect(reply.status).toBe(200);
    expect((await members()).find((m) => m.id === 3)).toMatchObject({
      user_id: 3,
      company_id: 1,
      roles_id: 2,
      is_active: 1,
    });
  });

  // Budi is the sole Owner of both companies, through membership 1 in company 1 and membership 2
  // in company 2. He has the right to make these changes, so the answer is 409 for the state they
  // would leave, not 403. Demotion and removal are tried on both route families.
  it('keeps the last Owner of a company', async () => {
    const refusals = [
      await send(server, 'PUT', '/user/company/1', { token: owner, body: { roles_id: 2 } }),
      await send(server, 'DELETE', '/user/company/1', { token: owner }),
      await send(server, 'PATCH', '/tql/company_user/1', { token: owner, body: { roles_id: 3 } }),
      await send(server, 'DELETE', '/tql/company_user/2', { token: owner }),
    ];
    for (const reply of refusals) {
      expect([reply.status, reply.json]).toEqual([
        409,
        { error: 'Bisnis harus memiliki minimal satu Owner' },
      ]);
    }
    expect((await members()).find((m) => m.id === 1)?.roles_id).toBe(1);
    // With a second Owner the first may step down.
    expect(
      (await send(server, 'PUT', '/user/company/4', { token: owner, body: { roles_id: 1 } })).status,
    ).toBe(200);
    // This works only after the request above: with Rina an Owner, Budi's demotion leaves one
    // Owner in company 1. In the opposite order it would meet the 409 checked earlier.
    expect(
      (await send(server, 'PUT', '/user/company/1', { token: owner, body: { roles_id: 2 } })).status,
    ).toBe(200);
  });

  // A membership that does not exist gives 400 here, not 404. The id "3x" must not be read as 3,
  // nor the role 2.5 cut down to 2.
  it.each([
    ['a membership that does not exist', '/user/company/99', { roles_id: 3 }, 'Membership does not exist'],
    ['an id that is no number', '/user/company/3x', { roles_id: 3 }, 'Invalid id'],
    ['an unknown role', '/user/company/3', { roles_id: 9 }, 'Peran tidak valid'],
    ['no role', '/user/company/3', { name: 'x' }, 'Peran tidak valid'],
    ['a role as a fraction', '/user/company/3', { roles_id: 2.5 }, 'Peran tidak valid'],
  ])('answers a role change naming %s with 400', async (_case, path, body, error) => {
    const reply = await send(server, 'PUT', path, { token: owner, body });
    expect([reply.status, reply.json]).toEqual([400, { error }]);
  });
});

/**
 * A body that is valid as it stands, so each refusal test can spoil one field and be sure which
 * one caused the answer. The given fields are spread last and win over the defaults, including an
 * undefined name.
 */
function invite(fields: Record<string, unknown> = {}) {
  return { phone: '081355550000', company_id: 1, roles_id: 3, name: 'Kasir Baru', ...fields };
}

describe('invitation', () => {
  it('creates the user and the membership; the new member signs in and sees the company', async () => {
    const reply = await send(server, 'POST', '/user/invite', {
      token: manager,
      body: invite({ name: ' Kasir Baru ' }),
    });
    expect(reply.status).toBe(200);
    // The seed ends at user 5 and membership 5, so both new ids are 6. They are equal by
    // coincidence of the seed, not by rule.
    expect(reply.json).toEqual({ id: 6, user_id: 6, company_id: 1, roles_id: 3, is_active: 1 });
    const newcomer = await testToken(server, { phone: '+6281355550000' });
    // The new member is last because the list follows membership order. The name has lost its
    // outer blanks, and the local "0813..." has been stored as "+62813...".
    expect((await members(newcomer)).at(-1)).toMatchObject({
      user_name: 'Kasir Baru',
      user_phone: '+6281355550000',
      roles_id: 3,
    });
    // The same number in another spelling has to be recognised as the same person, so the match
    // must be made on the normalised phone and not on the text sent.
    const again = await send(server, 'POST', '/user/invite', {
      token: owner,
      body: invite({ phone: '+62 813-5555-0000' }),
    });
    expect([again.status, again.json]).toEqual([409, { error: 'Pengguna sudah terdaftar di bisnis ini' }]);
    const row = (await activity(owner)).find((r) => r.entity_type === 'company_user');
    expect(row).toMatchObject({ user_id: 4, company_id: 1, action: 'create', entity_id: 6 });
  });

  // "0822 2222 222" becomes +628222222222, which is Andi's number. The membership must therefore
  // point to user 3 instead of a newly created user, although the body carries another name.
  it('invites a known user into another company under their existing record', async () => {
    const reply = await send(server, 'POST', '/user/invite', {
      token: owner,
      body: invite({ phone: '0822 2222 222', company_id: 2, roles_id: 2 }),
    });
    expect(reply.json).toMatchObject({ user_id: 3, company_id: 2, roles_id: 2 });
  });

  it.each([
    ['an unknown role', invite({ roles_id: 7 }), 400, 'Peran tidak valid'],
    ['a role as text', invite({ roles_id: 'x' }), 400, 'Peran tidak valid'],
    ['a blank name', invite({ name: '   ' }), 400, 'Nama wajib diisi'],
    ['no name', invite({ name: undefined }), 400, 'Nama wajib diisi'],
    ['an empty phone', invite({ phone: '' }), 400, 'Nomor HP tidak valid'],
    ['a phone with letters', invite({ phone: '08123abc456' }), 400, 'Nomor HP tidak valid'],
    [
      'a number already a member',
      invite({ phone: '0822-2222-222' }),
      409,
      'Pengguna sudah terdaftar di bisnis ini',
    ],
  ])('refuses %s', async (_case, body, status, error) => {
    const reply = await send(server, 'POST', '/user/invite', { token: owner, body });
    expect([reply.status, reply.json]).toEqual([status, { error }]);
  });

  // A leading 0 is replaced by +62, and blanks and hyphens are dropped; a number starting with 62
  // only gains the plus. Null marks a refusal: "0713555500" does not start with 08, "+1 555 0100
  // 200" has another country code, and "08" has nothing after its prefix.
  it.each([
    ['081355550000', '+6281355550000'],
    ['+62 813-5555-0000', '+6281355550000'],
    ['6281355550000', '+6281355550000'],
    ['0713555500', null],
    ['+1 555 0100 200', null],
    ['08', null],
  ])('reads the phone %j as %j', (text, phone) => {
    expect(invitePhone(text)).toBe(phone);
  });
});

describe('activity log', () => {
  // Filters repeat under one query key and must all hold. The two created_at bounds take in the
  // whole of December, from its first second to its last; the blank between date and time is sent
  // as %20.
  const december =
    '?filter=user_id,eq,3&filter=created_at,gte,2026-12-01%2000:00:00' +
    '&filter=created_at,lte,2026-12-31%2023:59:59&order=created_at,desc';

  it('gives an Owner the month of a member, newest first', async () => {
    expect((await activity(owner, december)).map((row) => row.id)).toEqual([6, 5, 4, 3]);
  });

  it("gives a Manager the Karyawan's rows only and an employee none", async () => {
    // Andi is user 3. The Owner's view on the next line contains rows of user 4, which proves that
    // the Manager's shorter list comes from filtering and not from missing data.
    expect(new Set((await activity(manager)).map((row) => row.user_id))).toEqual(new Set([3]));
    expect((await activity(owner)).some((row) => row.user_id === 4)).toBe(true);
    // A list without visible rows is an empty success, whereas asking for a single hidden row by
    // its id, as below, is refused with 403.
    expect(await activity(employee)).toEqual([]);
    const single = await send(server, 'GET', '/tql/activity_log/7', { token: manager });
    expect(single.status).toBe(403);
  });

  it('notes each successful record write once, with the caller, the company and the server clock', async () => {
    const created = (
      await send(server, 'POST', '/tql/client', { token: employee, body: { name: 'Tono', company_id: 1 } })
    ).json as Row;
    await send(server, 'PUT', `/tql/client/${created.id}`, { token: employee, body: { name: 'Tono S.' } });
    await send(server, 'DELETE', `/tql/client/${created.id}`, { token: employee });
    await send(server, 'PUT', '/tql/client/999999', { token: employee, body: { name: 'x' } });
    const rows = (await activity(owner)).filter(
      (row) => row.entity_type === 'client' && row.entity_id === created.id,
    );
    // The rows come back in the order of the writes. All three carry the same time because the
    // clock stands still, and user 3 because the employee's token made them. The deletion's row
    // remains after the client itself is gone.
    expect(rows.map((row) => [row.action, row.user_id, row.company_id, row.created_at])).toEqual([
      ['create', 3, 1, '2026-12-22 10:30:00'],
      ['update', 3, 1, '2026-12-22 10:30:00'],
      ['delete', 3, 1, '2026-12-22 10:30:00'],
    ]);
  });
});
