// The audit trail: one row in the write's transaction (none when it fails),
// changed fields only with personal numbers masked, read back filtered and paged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTx } from '../src/db/index.js';
import { refusalText } from '../src/refusals.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { changedFields, recordAudit } from '../src/services/staff/audit.js';
import { createStaff, disableStaff } from '../src/services/staff/staff.js';
import { STAFF_TEST_PASSWORD, staffSession, type StaffCaller } from './admin-helpers.js';
import { createTestUser, onPostgres, startTestServer, type TestServer } from './helpers.js';

/**
 * Shared by the whole suite, so rows from earlier tests stay in the database. The owner session is
 * replaced midway by the test that disables owners.
 */
let server: TestServer;
let owner: StaffCaller;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  owner = await staffSession(server, 'owner');
});
// The optional call covers a startup that failed before the variable was set, so the original
// error isn't hidden by a second one here.
afterAll(() => server?.close());

/**
 * Filters by record id alone, whatever the record type, and sets no order. Callers use it where
 * they expect one row or none.
 */
const rowsFor = (recordId: string) =>
  server.db.selectFrom('audit_log').selectAll().where('record_id', '=', recordId).execute();

describe('what a row keeps', () => {
  // Columns are name, before, after, then the two expected sides. Masking keeps the first three
  // and last four characters, so 13800138000 becomes 138****8000. It goes by field name: the same
  // digits under title stay readable, while tel and contactPhone are masked.
  it.each([
    ['changed fields only', { a: 1, b: 'x', c: [1] }, { a: 2, b: 'x', c: [1] }, { a: 1 }, { a: 2 }],
    ['a field added or removed', { a: 1 }, { b: 2 }, { a: 1 }, { b: 2 }],
    ['a creation keeps the new record', null, { title: 't', price: 100 }, null, { title: 't', price: 100 }],
    [
      'mobile numbers masked',
      { mobile: '13800138000' },
      { mobile: '13900139000' },
      { mobile: '138****8000' },
      { mobile: '139****9000' },
    ],
    ['ID numbers masked', null, { id_card: '110101199001011234' }, null, { id_card: '110***********1234' }],
    [
      'other spellings of both',
      null,
      { idcard: '110101199001011234', tel: '13800138000', contactPhone: '13800138000', title: '13800138000' },
      null,
      { idcard: '110***********1234', tel: '138****8000', contactPhone: '138****8000', title: '13800138000' },
    ],
    ['nothing changed', { a: 1 }, { a: 1 }, {}, {}],
  ])('%s', (_n, before, after, wantBefore, wantAfter) => {
    // A missing before side stays null for a creation, while two equal records give two empty
    // objects. The two cases must remain distinguishable.
    expect(changedFields(before, after)).toEqual({ before: wantBefore, after: wantAfter });
  });
});

describe('one row per write, in its transaction', () => {
  it('a committed console write has exactly one row, with who, from where and the request id', async () => {
    const r = await owner.post<{ id: string }>('/admin/api/staff/create', {
      account: 'audited1',
      password: 'pass-word-9',
      role: 'service',
    });
    // Looked up by the id the endpoint returned, so the row must name the new account as its
    // record, not the owner who made it.
    const rows = await rowsFor(r.data!.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      actor: 'staff',
      staff_id: owner.staffId,
      staff_account: owner.account,
      action: 'staff.create',
      record_type: 'staff',
      address: '127.0.0.1',
    });
    // Equality is exact, so an extra stored field, such as a password hash, would fail. No display
    // name was sent, and the account name is expected in its place.
    expect(JSON.parse(rows[0].after_json!)).toEqual({
      account: 'audited1',
      display_name: 'audited1',
      role: 'service',
      status: 'active',
    });
    // Searches the raw JSON text as well, which would find the password at any depth or under any
    // key.
    expect(rows[0].after_json).not.toContain('pass-word-9');
  });

  it('a refused write leaves no row and no change', async () => {
    // Taken before the refused request and compared by length at the end, which catches a stray
    // row whatever record id it carries.
    const before = await server.db.selectFrom('audit_log').select('id').execute();
    // Reuses the account created by the previous test, so this case depends on that one having run
    // first.
    const dup = await owner.post('/admin/api/staff/create', {
      account: 'audited1',
      password: 'pass-word-9',
      role: 'owner',
    });
    expect(dup.err).toBe(refusalText('STAFF_ACCOUNT_TAKEN'));
    // the last active owner: the disable is undone whole, session revocation included
    const lone = await startTestServer({ seed: false });
    // A separate server is needed because the shared one has other owners, and there this disable
    // would be allowed. The finally block closes it even when an assertion fails.
    try {
      const only = await createStaff(
        lone.db,
        CLI_ACTOR,
        { account: 'onlyboss', password: STAFF_TEST_PASSWORD, role: 'owner' },
        lone.clock.now(),
      );
      await expect(disableStaff(lone.db, CLI_ACTOR, only.id, lone.clock.now())).rejects.toThrow(
        refusalText('STAFF_LAST_OWNER'),
      );
      const row = await lone.db
        .selectFrom('staff')
        .selectAll()
        .where('id', '=', only.id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'active', session_epoch: 0 });
      // Only the creation is recorded: the failed disable must leave no audit row behind along
      // with its undone changes.
      expect(await lone.db.selectFrom('audit_log').select('action').execute()).toEqual([
        { action: 'staff.create' },
      ]);
    } finally {
      await lone.close();
    }
    // The extra server's creation went into its own database, so the shared count must be
    // unchanged.
    expect(await server.db.selectFrom('audit_log').select('id').execute()).toHaveLength(before.length);
  });

  it('a write whose transaction fails after the row was written takes the row with it', async () => {
    // Writes the audit row first and throws afterwards in the same transaction. If recordAudit
    // used the outer connection instead of the one it is given, the row would survive and the
    // check below would find it.
    await expect(
      withTx(server.db, async (tx) => {
        await recordAudit(
          tx,
          CLI_ACTOR,
          { action: 'test.fail', recordType: 'test', recordId: 'gone-1' },
          server.clock.now(),
        );
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    expect(await rowsFor('gone-1')).toEqual([]);
  });

  it('the merchant command records the same row with the command as actor', async () => {
    const s = await createStaff(
      server.db,
      CLI_ACTOR,
      { account: 'bycli01', password: STAFF_TEST_PASSWORD, role: 'finance' },
      server.clock.now(),
    );
    // A command has no staff account behind it, so staff_id is null and the actor field alone
    // tells it apart from a console write.
    expect(await rowsFor(s.id)).toMatchObject([{ actor: 'cli', staff_id: null, action: 'staff.create' }]);
  });

  // Runs only against Postgres, where the two requests can hold separate transactions at the same
  // time.
  it.runIf(onPostgres)('two owners disabling each other at once: one wins, one owner stays', async () => {
    const a = await staffSession(server, 'owner');
    const b = await staffSession(server, 'owner');
    // the first owner of the suite and others make more owners; leave exactly a and b active
    const others = await server.db
      .selectFrom('staff')
      .select('id')
      .where('role', '=', 'owner')
      .where('status', '=', 'active')
      .where('id', 'not in', [a.staffId, b.staffId])
      .execute();
    // One at a time, and the suite's own owner is among them. From here its session can't be used
    // until it is replaced at the end of this test.
    for (const o of others) await disableStaff(server.db, CLI_ACTOR, o.id, server.clock.now());
    const [ra, rb] = await Promise.all([
      a.post('/admin/api/staff/disable', { id: b.staffId }),
      b.post('/admin/api/staff/disable', { id: a.staffId }),
    ]);
    // The loser is refused as the last owner, or, when the winner committed
    // first, finds its own session already ended with its account.
    const outcomes = [ra, rb]
      .map((r) => (r.code === 200 ? 'ok' : r.code === 220 ? 'signed out' : r.err))
      .sort();
    expect(outcomes[0]).toBe('ok');
    expect([refusalText('STAFF_LAST_OWNER'), 'signed out']).toContain(outcomes[1]);
    const active = await server.db
      .selectFrom('staff')
      .select('id')
      .where('role', '=', 'owner')
      .where('status', '=', 'active')
      .execute();
    // This is the invariant under race: had both requests succeeded, no active owner would be
    // left.
    expect(active).toHaveLength(1);
    // Later tests call through this variable, so the suite needs a working owner session again.
    owner = await staffSession(server, 'owner');
  });
});

describe('reading the trail', () => {
  it('filters by staff, record and shop days, newest first, paged', async () => {
    // A new staff member, so filtering by its id counts just the three creations below and none of
    // the earlier rows.
    const mine = await staffSession(server, 'owner');
    const made: string[] = [];
    // Awaited one by one, which gives the rows a definite order for the newest-first checks.
    for (let i = 0; i < 3; i++) {
      const r = await mine.post<{ id: string }>('/admin/api/staff/create', {
        account: `paged${i}`,
        password: 'pass-word-9',
        role: 'service',
      });
      made.push(r.data!.id);
    }
    const page1 = await mine.get<{ list: { recordId: string }[]; total: number }>('/admin/api/audit/list', {
      staffId: mine.staffId,
      limit: 2,
    });
    // The total covers the whole filtered set, not the page: 3, although the limit lets only 2
    // rows through.
    expect(page1.data!.total).toBe(3);
    expect(page1.data!.list.map((r) => r.recordId)).toEqual([made[2], made[1]]);
    const page2 = await mine.get<{ list: { recordId: string }[] }>('/admin/api/audit/list', {
      staffId: mine.staffId,
      limit: 2,
      page: 2,
    });
    // With two rows to a page, the second page holds the one left over, the oldest.
    expect(page2.data!.list.map((r) => r.recordId)).toEqual([made[0]]);
    const one = await mine.get<{ list: { action: string }[] }>('/admin/api/audit/list', {
      recordType: 'staff',
      recordId: made[1],
    });
    expect(one.data!.list).toMatchObject([{ action: 'staff.create' }]);

    // shop days are Asia/Shanghai's: 23:30 UTC is the next day there
    const late = new Date('2026-03-01T23:30:00Z');
    // Calls the service directly, since only this way can the row be given a chosen time. It lands
    // at 07:30 on 2 March in Shanghai.
    await withTx(server.db, (tx) =>
      recordAudit(tx, CLI_ACTOR, { action: 'test.day', recordType: 'day', recordId: 'd1' }, late),
    );
    // The record type is used by this one row alone, so the totals below are 1 or 0 depending on
    // the date range.
    const day = (from: string, to: string) =>
      mine.get<{ total: number }>('/admin/api/audit/list', { recordType: 'day', from, to });
    // Start and end are the same day and the row is still found, so the end day counts in full.
    expect((await day('2026-03-02', '2026-03-02')).data!.total).toBe(1);
    expect((await day('2026-03-01', '2026-03-01')).data!.total).toBe(0);
    expect((await day('2026-02-01', '2026-03-02')).data!.total).toBe(1);
  });
});

describe('reveals', () => {
  it('shows a masked field in full and records who saw it; a role without the permission is refused', async () => {
    const userId = await createTestUser(server);
    // Sets a known number straight in the table, so the full value can be told from its masked
    // form.
    await server.db.updateTable('users').set({ mobile: '13700137000' }).where('id', '=', userId).execute();
    const target = { recordType: 'user', recordId: userId, field: 'mobile' };
    const r = await owner.post<{ value: string }>('/admin/api/reveals/field', target);
    expect(r.data).toEqual({ value: '13700137000' });
    // Compared as a whole list: one reveal makes exactly one row, tied to the staff member who
    // asked.
    expect(
      await server.db
        .selectFrom('reveals')
        .select(['staff_id', 'record_id', 'field'])
        .where('record_id', '=', userId)
        .execute(),
    ).toEqual([{ staff_id: owner.staffId, record_id: userId, field: 'mobile' }]);
    const service = await staffSession(server, 'service');
    expect((await service.post('/admin/api/reveals/field', target)).status).toBe(403);
    // Even an owner can't read an arbitrary column. A field outside those that may be revealed is
    // answered as not found.
    const unknown = await owner.post('/admin/api/reveals/field', { ...target, field: 'password_hash' });
    expect(unknown.err).toBe(refusalText('REVEAL_NOT_FOUND'));
  });
});
