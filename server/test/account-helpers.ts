// Account tests act as separate clients, each with its own cookie jar (the
// picture-code session rides on a cookie), and read sent codes from the outbox.
import { promises as fs } from 'node:fs';
import { encodeQuery } from '../src/plugins/query.js';
import { passwordDigest } from '../src/seed/index.js';
import { CAPTCHA_COOKIE, captchaAnswerHash, captchaSessionId } from '../src/services/shared/captcha.js';
import { outboxPath } from '../src/services/shared/sender.js';
import type { CallResult, Envelope, TestServer } from './helpers.js';

export interface OutboxEntry {
  time: string;
  channel: 'sms' | 'email' | 'captcha';
  to?: string;
  purpose?: string;
  code?: string;
  answer?: string;
}

export async function readOutbox(dataDir: string): Promise<OutboxEntry[]> {
  let text: string;
  try {
    text = await fs.readFile(outboxPath(dataDir), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as OutboxEntry);
}

/** The newest code sent to `to` (for `purpose` when given). */
export async function lastCode(server: TestServer, to: string, purpose?: string): Promise<string> {
  const entries = (await readOutbox(server.config.dataDir)).filter(
    (e) => e.to === to && (!purpose || e.purpose === purpose),
  );
  const last = entries.at(-1);
  if (!last?.code) throw new Error(`no code in the outbox for ${to}`);
  return last.code;
}

let counter = 0;
/** A mobile number no other test uses. */
export function freshMobile(): string {
  counter += 1;
  return `137${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(5, '0')}`;
}

export function freshEmail(): string {
  counter += 1;
  return `shopper${process.pid}-${counter}@example.com`;
}

export { passwordDigest };

export interface CallOpts {
  query?: Record<string, unknown>;
  body?: unknown;
  token?: string;
}

/** One device: remembers the cookies the server sets, sends them back. */
export class Client {
  readonly cookies = new Map<string, string>();
  constructor(readonly server: TestServer) {}

  async call<T = unknown>(
    method: 'GET' | 'POST',
    pathname: string,
    opts: CallOpts = {},
  ): Promise<CallResult<T>> {
    const qs = encodeQuery(opts.query);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      authorization: opts.token ?? '',
    };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(`${this.server.url}${pathname}${qs ? `?${qs}` : ''}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    const body = (await res.json()) as Envelope<T>;
    return { ...body, status: res.status, headers: res.headers, body };
  }

  /** Fetches a picture and makes its answer `answer` (the picture itself is not read). */
  async newPicture(answer = '4821'): Promise<string> {
    const r = await this.call<string>('GET', '/public/auth/imgCode');
    if (r.code !== 200) throw new Error(`imgCode failed: ${r.err}`);
    const id = captchaSessionId(this.cookies.get(CAPTCHA_COOKIE) ?? '');
    await this.server.db
      .updateTable('captcha_sessions')
      .set({ answer_hash: captchaAnswerHash(id, answer) })
      .where('id', '=', id)
      .execute();
    return answer;
  }

  /** The popup: a fresh picture, answered right. Returns the accepted answer. */
  async passPicture(answer = '4821'): Promise<string> {
    await this.newPicture(answer);
    const r = await this.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: answer } });
    if (r.code !== 200) throw new Error(`verifyImgCode failed: ${r.err}`);
    return answer;
  }

  /**
   * The whole code request of a host screen; answers the send's envelope.
   * Earlier sends to the target are moved back past the 60 s interval first.
   */
  async requestCode(
    channel: 'sms' | 'email',
    name: string,
    target: string,
    opts: { token?: string; keepInterval?: boolean } = {},
  ): Promise<CallResult> {
    if (!opts.keepInterval) await skipResendInterval(this.server, target);
    const imgCode = await this.passPicture();
    return channel === 'sms'
      ? this.call('POST', '/public/sms/sendSms', {
          token: opts.token,
          body: { name, imgCode, mobile: target, platform: 'web' },
        })
      : this.call('POST', '/public/email/sendEmail', {
          token: opts.token,
          body: { name, imgCode, email: target, platform: 'web' },
        });
  }

  /** requestCode that must succeed; answers the delivered code. */
  async code(channel: 'sms' | 'email', name: string, target: string, token?: string): Promise<string> {
    const r = await this.requestCode(channel, name, target, { token });
    if (r.code !== 200) throw new Error(`send ${name} to ${target} failed: ${r.err}`);
    return lastCode(this.server, target, name);
  }
}

/** Lets the 60 s resend interval pass (the server's clock moves; nothing waits). */
export async function skipResendInterval(server: TestServer, _target: string): Promise<void> {
  server.clock.advance(61_000);
}

/** Signs in through the real login and answers the token. */
export async function loginBySms(client: Client, mobile: string, inviteCode = ''): Promise<string> {
  const smsCode = await client.code('sms', 'login', mobile);
  const r = await client.call<{ token: string }>('POST', '/public/auth/login', {
    body: {
      type: 'smsCode',
      platform: 'client',
      inviteCode,
      account: mobile,
      password: passwordDigest(''),
      smsCode,
    },
  });
  if (r.code !== 200) throw new Error(`login failed: ${r.err}`);
  return r.data!.token;
}

export async function loginByPassword(
  client: Client,
  account: string,
  password: string,
): Promise<CallResult<{ token: string }>> {
  return client.call<{ token: string }>('POST', '/public/auth/login', {
    body: {
      type: 'password',
      platform: 'client',
      inviteCode: '',
      account,
      password: passwordDigest(password),
      smsCode: '',
    },
  });
}

let idSerial = 0;
/** A valid resident ID number no other test of this process uses. */
export function freshIdCard(): string {
  idSerial += 1;
  const body = `110105${1950 + (idSerial % 50)}0101${String((process.pid * 7 + idSerial) % 1000).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * weights[i];
  return body + '10X98765432'[sum % 11];
}
