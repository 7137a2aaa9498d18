// What start-up says when this server is reachable from other machines with
// settings meant only for trying the shop out.
import type { Config } from './config.js';

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\./.test(h);
}

/** One line, or none: the demo sign-in and the outbox sender on a non-loopback address. */
export function exposureWarning(config: Config, demoAccountExists: boolean): string | null {
  if (isLoopbackHost(config.host)) return null;
  const risks: string[] = [];
  if (demoAccountExists) risks.push(`演示账号 ${config.demo.mobile} 可登录`);
  if (config.codeSender === 'outbox') risks.push('验证码只写入日志（CODE_SENDER=outbox），未真正发送');
  else if (!config.smtp.host) risks.push('邮件验证码只写入日志（未设置 SMTP_HOST），未真正发送');
  if (risks.length === 0) return null;
  return `警告：服务监听 ${config.host}（非本机地址），${risks.join('；')}。公开部署前请更换这些设置。`;
}
