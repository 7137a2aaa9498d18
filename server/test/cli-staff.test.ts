// The staff commands: the password from standard input (one line from a
// pipe, twice with echo off at a terminal), each change audited as the command.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/index.js';
import { lineSecrets, terminalSecrets, type SecretInput } from '../src/cli/secrets.js';
import { signInStaff } from './admin-helpers.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Two directories up from this one. The child processes run there, because their script paths
 * start with server/src.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

/** The command as a process, with `input` piped to its standard input. */
function shop(args: string[], input: string): Promise<{ code: number; out: string; err: string }> {
  // Resolves with whatever exit code the command gives, so a refusal is a result and not an error;
  // it rejects only when the process itself fails. A process ended by a signal has no code and
  // counts as -1.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    // The close event comes after the output streams have ended, unlike exit, so both texts are
    // complete here.
    child.on('close', (code) => resolve({ code: code ?? -1, out, err }));
    // Writes the text and closes the pipe. An empty text is therefore an immediate end of input,
    // which the test of the empty pipe relies on.
    child.stdin.end(input);
  });
}

/**
 * The same commands without a new process, which is faster and lets a test supply the source of
 * the password. Commands that ask for none can leave it out.
 */
async function run(argv: string[], secrets?: SecretInput) {
  const out: string[] = [];
  const err: string[] = [];
  const ctx = {
    db: server.db,
    config: server.config,
    clock: server.clock,
    out: (l: string) => out.push(l),
    secrets,
  };
  const code = await runCli(argv, ctx, { err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * A stream of one chunk stands in for the pipe, so the same line reader is used as for piped
 * input.
 */
const piped = (text: string) => lineSecrets(Readable.from([text]));

describe('staff:add and friends, as a process with a piped password', () => {
  // Starts from a server without demo data, and the next test signs in with the account made here,
  // so their order matters.
  it('creates the first 店主, who signs in with the piped password', async () => {
    const r = await shop(['staff:add', 'boss', '--role', 'owner', '--name', '老板'], 'first-boss-pass\n');
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(r.out).toContain('员工 boss（店主）已创建');
    expect((await signInStaff(server, 'boss', 'first-boss-pass')).reply.data).toMatchObject({
      me: { displayName: '老板', role: 'owner' },
    });
    const audit = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'staff.create')
      .execute();
    // Exactly one entry is expected. It names the command as the actor and no staff member, since
    // nobody was signed in.
    expect(audit).toMatchObject([{ actor: 'cli', staff_id: null }]);
  });

  it('staff:password takes the new one from the pipe and ends the sessions', async () => {
    // Opens a session before the change, so that there is one for the new password to end.
    const before = await signInStaff(server, 'boss', 'first-boss-pass');
    const r = await shop(['staff:password', 'boss'], 'second-boss-pass\n');
    expect(r.code).toBe(0);
    // The old password is turned down with the code 210 in the reply, while the old session below
    // is refused by HTTP status.
    expect((await signInStaff(server, 'boss', 'first-boss-pass')).reply.code).toBe(210);
    expect((await signInStaff(server, 'boss', 'second-boss-pass')).reply.code).toBe(200);
    const me = await fetch(`${server.url}/admin/api/session/me`, {
      headers: { cookie: `lh_staff=${before.token}` },
    });
    expect(me.status).toBe(401);
  });

  it('an empty pipe is refused and nothing is made', async () => {
    const r = await shop(['staff:add', 'nopass', '--role', 'service'], '');
    expect(r.code).toBe(1);
    expect(r.err).toContain('标准输入中没有密码');
    expect(
      await server.db.selectFrom('staff').where('account', '=', 'nopass').select('id').execute(),
    ).toEqual([]);
  });
});

describe('the commands in process', () => {
  // A valid password is piped in every time, so a refusal can only come from the role or the
  // account.
  it.each([
    [['staff:add', 'x1', '--role', 'boss'], '没有角色 boss'],
    [['staff:add', 'x1'], '缺少角色'],
    [['staff:add', '--role', 'owner'], '缺少员工账号'],
    [['staff:disable', 'ghost'], '员工不存在'],
    [['staff:role', 'ghost', 'finance'], '员工不存在'],
  ])('%j is refused: %s', async (argv, text) => {
    const r = await run(argv, piped('some-password-1\n'));
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toContain(text);
  });

  it('refuses a short password', async () => {
    // Five characters, below the minimum of eight.
    const r = await run(['staff:add', 'shorty', '--role', 'service'], piped('short\n'));
    expect(r.err.join('\n')).toContain('密码应为8到64位字符');
  });

  it('lists, changes the role of and disables a staff member', async () => {
    await run(['staff:add', 'clerk', '--role', 'service'], piped('clerk-pass-1\n'));
    expect((await run(['staff:role', 'clerk', 'finance'])).out).toEqual(['员工 clerk 的角色已改为 财务。']);
    expect((await run(['staff:disable', 'clerk'])).code).toBe(0);
    const list = (await run(['staff:list'])).out.join('\n');
    // The account appears twice because no --name was given and the display name took its value.
    expect(list).toMatch(/clerk\s+clerk\s+财务\s+已停用/);
    // The password is the right one, so the refusal comes from the disabled account alone.
    expect((await signInStaff(server, 'clerk', 'clerk-pass-1')).reply.err).toBe('账号已停用，请联系店主');
    // Audit entries point to the staff row by record id, and the join picks those of this account.
    // Their order shows one entry for each change, in the sequence the commands ran.
    const actions = await server.db
      .selectFrom('audit_log')
      .innerJoin('staff', 'staff.id', 'audit_log.record_id')
      .select('audit_log.action')
      .where('staff.account', '=', 'clerk')
      .orderBy('audit_log.id')
      .execute();
    expect(actions.map((a) => a.action)).toEqual(['staff.create', 'staff.role', 'staff.disable']);
  });
});

describe('typing at a terminal', () => {
  // A stream dressed up as a terminal. Each switch of raw mode is noted in raw, and everything
  // written out is collected in prompts, so a test can see whether echo was off and what was
  // shown.
  function fakeTty() {
    const input = new PassThrough() as PassThrough & {
      isTTY: boolean;
      setRawMode: (on: boolean) => void;
      raw: boolean[];
    };
    input.isTTY = true;
    input.raw = [];
    input.setRawMode = (on) => input.raw.push(on);
    const prompts: string[] = [];
    const out = new PassThrough();
    out.on('data', (d: Buffer) => prompts.push(d.toString()));
    return { input, out, prompts };
  }

  it('asks twice with echo off and refuses two different passwords', async () => {
    const tty = fakeTty();
    const secrets = terminalSecrets(tty.input, tty.out);
    const result = run(['staff:add', 'typist', '--role', 'service'], secrets);
    // In raw mode the Enter key arrives as a carriage return, not a newline. The second entry
    // follows 40 ms later, so that it answers the second prompt.
    setTimeout(() => tty.input.write('typed-pass-1\r'), 20);
    setTimeout(() => tty.input.write('typed-pass-2\r'), 60);
    const r = await result;
    expect(r.err.join('')).toContain('两次输入的密码不一致');
    // the typed characters were never written back
    expect(tty.prompts.join('')).not.toContain('typed');
    // Raw mode goes on and off once for each of the two prompts, so the terminal is back to normal
    // at the end.
    expect(tty.input.raw).toEqual([true, false, true, false]);
  });

  it('takes the password when both match, backspace included', async () => {
    const tty = fakeTty();
    const result = run(['staff:add', 'typist', '--role', 'service'], terminalSecrets(tty.input, tty.out));
    setTimeout(() => tty.input.write('typed-pass-1x\u007f\r'), 20);
    setTimeout(() => tty.input.write('typed-pass-1\r'), 60);
    expect((await result).code).toBe(0);
    expect((await signInStaff(server, 'typist', 'typed-pass-1')).reply.code).toBe(200);
  });
});

describe('the start', () => {
  /** Starts the server on `dataDir` until it has printed its address block, then stops it. */
  function startOutput(dataDir: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Port 0 lets the system pick a free one, so the start cannot collide with another server on
      // the machine.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // A start that hangs is killed after a minute. That leads to close as well, so the promise
      // still resolves with the output so far, and the expectations show what was missing.
      const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        // Output comes in arbitrary chunks, so the collected text is searched and not the chunk.
        // The blank line after the console address marks the end of the block; stopping at the
        // address alone could cut off the hint that follows.
        if (out.includes('merchant console:') && /\n\n/.test(out.slice(out.indexOf('merchant console:'))))
          child.kill('SIGTERM');
      });
      // Errors are mixed into the same text, so a failed start shows its cause in the failing
      // expectation.
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      child.on('error', reject);
      child.on('close', () => {
        clearTimeout(timer);
        resolve(out);
      });
    });
  }

  it('says how to make the first staff account while there is none', { timeout: 120_000 }, async () => {
    // A new directory holds no staff yet, which is the state the first start has to notice.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-start-'));
    try {
      const first = await startOutput(dataDir);
      expect(first).toMatch(/merchant console: http:\/\/127\.0\.0\.1:\d+\/admin\//);
      expect(first).toContain('npm run shop -- staff:add boss --role owner');
      // The first server has already ended, since startOutput resolves only on close, so the
      // command has the data directory to itself. Its output is ignored; the exit code is enough.
      const made = await new Promise<number>((done) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli.ts', 'staff:add', 'boss', '--role', 'owner'],
          {
            cwd: root,
            env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
            stdio: ['pipe', 'ignore', 'ignore'],
          },
        );
        child.on('close', (code) => done(code ?? -1));
        child.stdin.end('first-boss-pass\n');
      });
      expect(made).toBe(0);
      // A second start on the same data finds the new account and no longer prints the hint.
      expect(await startOutput(dataDir)).not.toContain('staff:add');
    } finally {
      // Runs even when an expectation fails, so no data directory is left behind.
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
