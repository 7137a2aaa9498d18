// Request logs carry method, path and the query with secret values masked;
// headers and bodies are never logged, and the authorization header is
// redacted wherever it might appear.

const SECRET_QUERY_KEY = /pass|pwd|code|token|secret|idcard|digest|auth/i;

/** Payment routes carry the payment password's digest and trade data: their queries are never logged. */
const PAYMENT_PATHS = /^\/(api|public)\/mall_pay\//;

export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  if (PAYMENT_PATHS.test(url)) return `${url.slice(0, q)}?[redacted]`;
  const params = new URLSearchParams(url.slice(q + 1));
  let masked = false;
  for (const key of [...new Set(params.keys())]) {
    if (SECRET_QUERY_KEY.test(key)) {
      params.set(key, '***');
      masked = true;
    }
  }
  return masked ? `${url.slice(0, q)}?${params.toString()}` : url;
}

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'body',
  'req.body',
  'request.body',
];

export const serializers = {
  req(req: { method: string; url: string; ip: string }) {
    return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};
