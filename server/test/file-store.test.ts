// Object storage as the file store: the start refuses a bucket it cannot
// use, and the demo shop's own pictures and package live in the bucket.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './helpers.js';
import { startTestS3, type TestS3 } from './s3-server.js';

/**
 * Two levels above this folder. The child process runs from here because its entry script is given
 * as a relative path.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let s3: TestS3;
beforeAll(async () => {
  s3 = await startTestS3();
});
afterAll(async () => {
  await s3?.close();
});

/** The server's start with these settings: its exit code and what it wrote. */
function start(env: Record<string, string>, dataDir: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    // The caller's settings are spread last and so win over the defaults and the inherited
    // environment. Port 0 lets the system choose a free port, so several starts can run side by
    // side.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // A start that hangs is killed after 60 seconds and reported as code -1. The test allows 120
    // seconds because it waits for two rounds: the refused starts together, then the good one.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // This text marks a start that succeeded, and the process is then asked to stop. The search
      // covers all output so far, so a marker split over two chunks is still found.
      if (out.includes('merchant console:')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    // Waits for close and not exit, because close comes after both output streams have ended and
    // no last message is lost. The code is null when a signal ended the process, hence the
    // fallback.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, out });
    });
  });
}

describe('starting on object storage', () => {
  it(
    'a missing bucket or a key the store refuses stops the start, naming the setting',
    { timeout: 120_000 },
    async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-s3start-'));
      try {
        // Settings that work, as the last start of this test proves. Each case below replaces one
        // of them, so the refusal comes from that setting alone.
        const env = {
          FILE_STORE: 's3',
          S3_ENDPOINT: s3.settings.endpoint,
          S3_FORCE_PATH_STYLE: 'true',
          S3_BUCKET: s3.settings.bucket,
          S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
          S3_SECRET_ACCESS_KEY: 'a-secret-never-printed',
        };
        const cases: [Record<string, string>, string][] = [
          [{ S3_BUCKET: 'no-such-bucket' }, 'Invalid setting S3_BUCKET="no-such-bucket": no such bucket'],
          [{ S3_ACCESS_KEY_ID: 'NOBODY' }, 'Invalid setting S3_ACCESS_KEY_ID or S3_SECRET_ACCESS_KEY'],
          [{ S3_BUCKET: '' }, 'Missing setting S3_BUCKET: FILE_STORE=s3 needs it'],
        ];
        // Promise.all keeps the order of its input, so run i belongs to case i even when another
        // process ends first.
        const runs = await Promise.all(cases.map(([bad]) => start({ ...env, ...bad }, dataDir)));
        runs.forEach((run, i) => {
          // The second argument prints the child's output when the exit code is wrong; otherwise
          // the reason would stay hidden.
          expect(run.code, run.out).toBe(1);
          expect(run.out.trim()).toContain(cases[i][1]);
          // The operator's to fix: said plainly, no stack trace.
          expect(run.out).not.toMatch(/\n\s+at /);
          expect(run.out).not.toContain('a-secret-never-printed');
        });
        // Nothing was migrated or stored on the refused starts.
        expect(await fs.readdir(dataDir)).not.toContain('upload');
        // The same folder with the unchanged settings now starts. Even then no upload folder
        // appears, because files go to the bucket.
        const good = await start(env, dataDir);
        expect(good.out).toContain('merchant console:');
        expect(await fs.readdir(dataDir)).not.toContain('upload');
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('the demo shop on object storage', () => {
  it('draws its pictures and its app package into the bucket and serves them from there', async () => {
    // No seed option here, so the demo shop is drawn and its files are written through the
    // configured store.
    const server = await startTestServer({ config: { fileStore: s3.settings } });
    try {
      const rows = await server.db.selectFrom('files').select(['path', 'size', 'mimetype']).execute();
      expect(rows.length).toBeGreaterThan(10);
      expect(await fs.readdir(server.config.dataDir)).not.toContain('upload');
      const picture = rows.find((r) => r.mimetype === 'image/jpeg')!;
      // The source is a JPEG, but a scaled copy may change format when the client accepts WebP.
      // Vary then keeps a shared cache from giving that copy to a client that did not ask for it.
      const res = await fetch(`${server.url}${picture.path}?w=150`, { headers: { accept: 'image/webp' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      expect(res.headers.get('vary')).toBe('Accept');
      const pkg = rows.find((r) => r.path.endsWith('.wgt'))!;
      // A store key is the public path without its leading slash: /upload/a.wgt is kept under
      // upload/a.wgt.
      expect((await server.app.fileStore.get(pkg.path.slice(1)))?.size).toBe(Number(pkg.size));
    } finally {
      await server.close();
    }
  });

  it('sends originals to the public address when there is one, and still scales here', async () => {
    const server = await startTestServer({
      config: { fileStore: { ...s3.settings, publicBaseUrl: 'https://img.lanhe.example' } },
    });
    try {
      const { path: at } = await server.db
        .selectFrom('files')
        .select('path')
        .where('mimetype', '=', 'image/png')
        .executeTakeFirstOrThrow();
      // Without manual redirects fetch would follow the answer to the example host, and the 302
      // and its location could not be checked.
      const original = await fetch(`${server.url}${at}`, { redirect: 'manual' });
      expect(original.status).toBe(302);
      expect(original.headers.get('location')).toBe(`https://img.lanhe.example${at}`);
      // A scaled copy is answered by this server itself, with no redirect. The request does not
      // name WebP, so the PNG stays a PNG.
      const scaled = await fetch(`${server.url}${at}?w=150`);
      expect(scaled.status).toBe(200);
      expect(scaled.headers.get('content-type')).toBe('image/png');
    } finally {
      await server.close();
    }
  });
});
