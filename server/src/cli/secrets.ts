// Passwords for the merchant's command come from standard input, never from
// the command line (which other users of the machine can see). On a terminal
// they are typed with echo off; from a pipe each is one line.
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

export interface SecretInput {
  /** A person at a terminal (asked twice for a new password). */
  interactive: boolean;
  read(prompt: string): Promise<string>;
  close(): void;
}

type TtyIn = Readable & { isTTY?: boolean; setRawMode?: (on: boolean) => void };

/** Lines of a piped input, one per read; the end of the input is a refusal. */
export function lineSecrets(input: Readable): SecretInput {
  const lines: string[] = [];
  const waiting: ((line: string | null) => void)[] = [];
  let ended = false;
  const rl = createInterface({ input, crlfDelay: Infinity, terminal: false });
  rl.on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else lines.push(line);
  });
  rl.on('close', () => {
    ended = true;
    for (const w of waiting.splice(0)) w(null);
  });
  return {
    interactive: false,
    read() {
      if (lines.length > 0) return Promise.resolve(lines.shift()!);
      if (ended) return Promise.reject(new Error('标准输入中没有密码（每个密码一行）'));
      return new Promise((resolve, reject) =>
        waiting.push((line) =>
          line === null ? reject(new Error('标准输入中没有密码（每个密码一行）')) : resolve(line),
        ),
      );
    },
    close: () => rl.close(),
  };
}

/** Typed at a terminal with echo off. */
export function terminalSecrets(input: TtyIn, prompts: Writable): SecretInput {
  return {
    interactive: true,
    read(prompt) {
      prompts.write(prompt);
      return new Promise((resolve, reject) => {
        let text = '';
        input.setRawMode?.(true);
        input.resume();
        const done = (err: Error | null) => {
          input.off('data', onData);
          input.setRawMode?.(false);
          input.pause();
          prompts.write('\n');
          if (err) reject(err);
          else resolve(text);
        };
        const onData = (chunk: Buffer | string) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') return done(null);
            if (ch === '\u0003' || ch === '\u0004') return done(new Error('已取消'));
            if (ch === '\u007f' || ch === '\b') text = Array.from(text).slice(0, -1).join('');
            else if (ch >= ' ') text += ch;
          }
        };
        input.on('data', onData);
      });
    },
    close: () => undefined,
  };
}

/** Standard input, opened at the first read (commands that ask nothing leave it alone). */
export function stdinSecrets(input: TtyIn = process.stdin, prompts: Writable = process.stderr): SecretInput {
  let real: SecretInput | null = null;
  return {
    interactive: !!input.isTTY,
    read(prompt) {
      real ??= input.isTTY ? terminalSecrets(input, prompts) : lineSecrets(input);
      return real.read(prompt);
    },
    close: () => real?.close(),
  };
}
