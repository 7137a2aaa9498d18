// E-mail codes over SMTP: a plain-text and an HTML part in simplified Chinese
// naming the shop, the code, what it is for and how long it lasts.
import nodemailer from 'nodemailer';
import type { CodePurpose } from '../../../../contract/account.js';
import type { Config } from '../../config.js';
import { DeliveryError, withinTime, type Delivery } from './deliveryError.js';

const SHOP_NAME = '澜禾商城';
/** Must match the codes' lifetime in codes.ts. */
const CODE_MINUTES = 10;

const PURPOSE_TEXT: Partial<Record<CodePurpose, string>> = {
  resetPassword: '找回登录密码',
  modifyEmail: '绑定邮箱',
};

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function codeMail(
  code: string,
  purpose: CodePurpose,
): { subject: string; text: string; html: string } {
  const what = PURPOSE_TEXT[purpose] ?? '验证身份';
  const lines = [
    `您好：`,
    `您正在${SHOP_NAME}${what}，验证码为：${code}`,
    `验证码${CODE_MINUTES}分钟内有效，仅可使用一次。如非本人操作，请忽略本邮件，切勿将验证码告诉他人。`,
    `${SHOP_NAME}`,
  ];
  const html =
    `<div style="font-family:sans-serif;font-size:14px;color:#333">` +
    `<p>${escapeHtml(lines[0])}</p>` +
    `<p>您正在${SHOP_NAME}${escapeHtml(what)}，验证码为：</p>` +
    `<p style="font-size:24px;font-weight:bold;letter-spacing:4px">${escapeHtml(code)}</p>` +
    `<p>${escapeHtml(lines[2])}</p><p>${SHOP_NAME}</p></div>`;
  return { subject: `【${SHOP_NAME}】${what}验证码`, text: lines.join('\n\n'), html };
}

/** SMTP codes that mean the recipient itself is refused, not the server being unwell. */
const RECIPIENT_REFUSED = new Set([550, 551, 553]);

export function smtpSender(config: Config) {
  const s = config.smtp;
  const ms = config.codeSendTimeoutMs;
  const transport = nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.tls === 'tls',
    requireTLS: s.tls === 'starttls',
    ignoreTLS: s.tls === 'none',
    auth: s.user ? { user: s.user, pass: s.password } : undefined,
    connectionTimeout: ms,
    greetingTimeout: ms,
    socketTimeout: ms,
    // Nothing of a conversation (which carries the code) goes to a log.
    logger: false,
    debug: false,
  });
  return {
    async send(to: string, code: string, purpose: CodePurpose): Promise<Delivery> {
      const mail = codeMail(code, purpose);
      try {
        const info = await withinTime(
          'smtp',
          'EMAIL_SEND_FAILED',
          ms,
          transport.sendMail({ from: { name: SHOP_NAME, address: s.from }, to, ...mail }),
        );
        return { provider: 'smtp', messageId: info.messageId ?? null };
      } catch (err) {
        if (err instanceof DeliveryError) throw err;
        const e = err as { code?: string; responseCode?: number };
        const status = e.responseCode ?? 0;
        const code = status ? `SMTP_${status}` : e.code || 'SMTP_ERROR';
        if (e.code === 'ETIMEDOUT') throw new DeliveryError('smtp', 'TIMEOUT', 'EMAIL_SEND_FAILED');
        const refusal =
          e.code === 'EENVELOPE' && RECIPIENT_REFUSED.has(status)
            ? 'EMAIL_ADDRESS_REFUSED'
            : 'EMAIL_SEND_FAILED';
        // 4xx is the server asking to come back; a refused connection never reached it.
        const transient = (status >= 400 && status < 500) || e.code === 'ECONNECTION' || e.code === 'ESOCKET';
        throw new DeliveryError('smtp', code, refusal, transient);
      }
    },
  };
}
