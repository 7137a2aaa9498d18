// Local stand-ins for the SMS providers' HTTP APIs and for an SMTP server,
// started by a test. Each records what arrived, checks the request's
// signature against the test credentials, and answers as the test scripts.
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Returns raw bytes, not hex, because the TC3 key derivation feeds each digest in as the next key.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/**
 * Omitted fields fall back separately: { status: 500 } alone sends the provider's success body
 * with a 500 status.
 */
export interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** Never answer (the client's time limit must end the wait). */
  hang?: boolean;
}

export interface SmsCall {
  /** The fields as the provider reads them. */
  mobile: string;
  signName: string;
  template: string;
  params: string[];
  /**
   * A bad signature is recorded, not refused: the caller still gets the scripted or success reply,
   * so a test has to assert this field.
   */
  signatureOk: boolean;
  accessKey: string;
}

/**
 * calls and script are the live arrays the server works on, so a test can push replies or read
 * calls at any time between requests.
 */
export interface SmsStandIn {
  url: string;
  calls: SmsCall[];
  /** Replies for the next calls, in order; then the provider's success. */
  script: ScriptedReply[];
  close(): Promise<void>;
}

/**
 * The HTTP part shared by both providers. The handler turns a request into a recorded call and a
 * function building the success body, which runs just when no scripted body replaces it.
 */
async function listen(
  handle: (req: http.IncomingMessage, body: Buffer) => { call: SmsCall; ok: () => unknown },
): Promise<SmsStandIn> {
  const calls: SmsCall[] = [];
  const script: ScriptedReply[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Kept as bytes until the end, since the signature covers a hash of the exact body.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { call, ok } = handle(req, Buffer.concat(chunks));
      // Recorded before the reply is chosen, so calls that hang or are answered with an error are
      // counted too.
      calls.push(call);
      // Each request uses up one scripted reply; an empty queue gives {} and therefore a 200 with
      // the success body.
      const reply = script.shift() ?? {};
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body ?? ok()));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    script,
    async close() {
      // server.close() waits for open connections to end, so the unanswered responses and any
      // remaining connections have to be dropped first or the test would wait here.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// The RPC style's query encoding: RFC 3986, as the signature is computed over it.
const acsEncode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);

/** Aliyun's SendSms: query parameters, signed ACS3-HMAC-SHA256 over the canonical request. */
export function aliyunStandIn(secret: string): Promise<SmsStandIn> {
  return listen((req, body) => {
    // The request line carries just a path; the base exists so that URL can parse it and plays no
    // part in the signature.
    const url = new URL(req.url ?? '/', 'http://x');
    const q = url.searchParams;
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      String(req.headers.authorization),
    );
    let signatureOk = false;
    // The body must match its declared hash before the signature is worked out; otherwise
    // signatureOk stays false.
    if (auth && sha256(body) === req.headers['x-acs-content-sha256']) {
      const signed = auth[2].split(';');
      // The canonical query is sorted by name and encoded again from the decoded values, so the
      // parameter order in the URL does not affect the result.
      const query = [...q.keys()]
        .sort()
        .map((k) => `${k}=${acsEncode(q.get(k) ?? '')}`)
        .join('&');
      // Headers follow the order the client listed. Each line ends in its own newline, so the join
      // below leaves the blank line the canonical form has after the header block.
      const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
      const canonical = [req.method, url.pathname, query, headers, signed.join(';'), sha256(body)].join('\n');
      const toSign = `ACS3-HMAC-SHA256\n${sha256(canonical)}`;
      signatureOk = createHmac('sha256', secret).update(toSign).digest('hex') === auth[3];
    }
    // The template values are recorded without their names, in the order of the JSON keys:
    // {"code":"1234"} becomes ["1234"].
    const templateParam = JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>;
    return {
      call: {
        mobile: q.get('PhoneNumbers') ?? '',
        signName: q.get('SignName') ?? '',
        template: q.get('TemplateCode') ?? '',
        params: Object.values(templateParam),
        signatureOk: signatureOk && req.headers['x-acs-action'] === 'SendSms',
        accessKey: auth?.[1] ?? '',
      },
      ok: () => ({ Code: 'OK', Message: 'OK', BizId: `biz-${Date.now()}`, RequestId: 'req-1' }),
    };
  });
}

/** Tencent Cloud's SendSms: a JSON body, signed TC3-HMAC-SHA256. */
export function tencentStandIn(secretKey: string): Promise<SmsStandIn> {
  return listen((req, body) => {
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        String(req.headers.authorization),
      );
    let signatureOk = false;
    if (auth) {
      const [, , date, service, signedHeaders, signature] = auth;
      const host = String(req.headers.host).replace(/:\d+$/, '');
      // Method, path, empty query and the two header lines are fixed here, so a request signed
      // over further headers would not verify.
      const canonical = [
        'POST',
        '/',
        '',
        `content-type:${req.headers['content-type']}\nhost:${host}\n`,
        signedHeaders,
        sha256(body),
      ].join('\n');
      const timestamp = String(req.headers['x-tc-timestamp']);
      const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`;
      // The secret is narrowed step by step to the date, then the service, then the request type;
      // a different order gives a different key.
      const kSigning = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
      // The date in the credential must also be the UTC day of the timestamp: 86399 seconds is
      // still the epoch's first day, 86400 is the next.
      signatureOk =
        createHmac('sha256', kSigning).update(toSign).digest('hex') === signature &&
        new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) === date;
    }
    const data = JSON.parse(body.toString('utf8') || '{}') as {
      PhoneNumberSet?: string[];
      SmsSdkAppId?: string;
      SignName?: string;
      TemplateId?: string;
      TemplateParamSet?: string[];
    };
    // The first number is the one recorded and echoed in the reply; further ones are ignored.
    const mobile = data.PhoneNumberSet?.[0] ?? '';
    return {
      call: {
        mobile,
        signName: `${data.SmsSdkAppId}/${data.SignName}`,
        template: data.TemplateId ?? '',
        params: data.TemplateParamSet ?? [],
        signatureOk: signatureOk && req.headers['x-tc-action'] === 'SendSms',
        accessKey: auth?.[1] ?? '',
      },
      ok: () => ({
        Response: {
          SendStatusSet: [
            {
              SerialNo: `serial-${Date.now()}`,
              PhoneNumber: mobile,
              Fee: 1,
              Code: 'Ok',
              Message: 'send success',
            },
          ],
          RequestId: 'req-1',
        },
      }),
    };
  });
}

export interface SmtpStandIn {
  port: number;
  mails: ParsedMail[];
  /** How the next messages are met: taken, refused at the recipient, or never answered. */
  mode: 'accept' | 'refuse' | 'hang';
  logins: { user: string; pass: string }[];
  close(): Promise<void>;
}

/** A real SMTP server on a random port; mails are parsed as a mail client would. */
export async function smtpStandIn(): Promise<SmtpStandIn> {
  // Created before the server because the callbacks close over it. The caller receives this same
  // object, so changing mode later takes effect on the next message; port and close are filled in
  // once the server listens.
  const state: SmtpStandIn = { port: 0, mails: [], mode: 'accept', logins: [], close: async () => {} };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    allowInsecureAuth: true,
    logger: false,
    // A hanging conversation must not hold the test's end.
    closeTimeout: 200,
    // Accepts whatever credentials arrive and records them, leaving the comparison to the test.
    onAuth(auth, _session, callback) {
      state.logins.push({ user: auth.username ?? '', pass: auth.password ?? '' });
      callback(null, { user: auth.username });
    },
    // A refusal comes before any message data is sent, so nothing is added to mails.
    onRcptTo(_address, _session, callback) {
      if (state.mode === 'refuse') {
        const err = Object.assign(new Error('5.1.1 Mailbox unavailable'), { responseCode: 550 });
        return callback(err);
      }
      callback();
    },
    onData(stream, _session, callback) {
      // The data is drained so the client can finish sending, but the callback is not called,
      // which leaves it waiting for the final reply.
      if (state.mode === 'hang') {
        stream.resume();
        return;
      }
      simpleParser(stream)
        .then((mail) => {
          // Stored before the callback acknowledges the message, so a sender that has seen success
          // can count on the mail being in the list.
          state.mails.push(mail);
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.port = (server.server.address() as AddressInfo).port;
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return state;
}
