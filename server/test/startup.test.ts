/*
 * Checks which host names count as loopback and when the start-up warning is given, using plain
 * config objects without starting a server.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { exposureWarning, isLoopbackHost } from '../src/startup.js';

describe('start-up warning', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('is one line naming the demo sign-in and the outbox sender on a public address', () => {
    const open = loadConfig({ HOST: '0.0.0.0' });
    const line = exposureWarning(open, true)!;
    expect(line.split('\n')).toHaveLength(1);
    expect(line).toContain('演示账号 13800138000');
    expect(line).toContain('CODE_SENDER=outbox');
    // A real SMS sender alone does not silence the warning on a public address: the mail host is
    // still unset, and the line names that setting.
    const sms = { ...open, codeSender: 'aliyun' };
    expect(exposureWarning(sms, false)).toContain('SMTP_HOST');
    expect(exposureWarning({ ...sms, smtp: { ...sms.smtp, host: 'smtp.lanhe.example' } }, false)).toBeNull();
    // On loopback there is no warning, even with the second argument true as in the first case.
    expect(exposureWarning(loadConfig({ HOST: '127.0.0.1' }), true)).toBeNull();
  });
});
