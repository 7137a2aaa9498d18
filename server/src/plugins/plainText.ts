// Text a caller sends, anywhere in the query, the path or a JSON body, carries
// no control characters but tab and line breaks. PostgreSQL refuses NUL in
// text and SQLite would store it, so the rule sits here for both databases and
// every route; fields that want less (a nickname on one line) check that too.
import type { FastifyInstance } from 'fastify';
import { InputError } from '../errors.js';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

// Route params come in an object of the router's own class, so any object but bytes.
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !ArrayBuffer.isView(v);
}

/**
 * Where the first text with a control character is ("" for the value itself,
 * "items[2].name" deeper down; a bad key names its record), or null.
 */
export function controlCharacterAt(value: unknown): string | null {
  // A list, not recursion: a JSON body may nest deeper than the stack.
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (typeof v === 'string') {
      if (CONTROL.test(v)) return at;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${at}[${i}]`]);
    } else if (isRecord(v)) {
      const keys = Object.keys(v);
      if (keys.some((k) => CONTROL.test(k))) return at;
      for (let i = keys.length - 1; i >= 0; i--) stack.push([v[keys[i]], at ? `${at}.${keys[i]}` : keys[i]]);
    }
  }
  return null;
}

export function registerPlainText(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    // A wildcard is a file path: the file routes answer a bad one with 404 themselves.
    const { '*': _file, ...params } = (req.params ?? {}) as Record<string, unknown>;
    for (const part of [params, req.query, req.body]) {
      const at = controlCharacterAt(part);
      if (at !== null) throw new InputError(at ? `参数 ${at} 含有不支持的字符` : '请求参数含有不支持的字符');
    }
  });
}
