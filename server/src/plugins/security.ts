// Security headers of every reply, pages, assets, files and JSON alike. New
// endpoints inherit them by being registered on the app; nothing per route.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

/** File-store paths: pictures another origin (the shop's web site) may embed. */
const FILE_PREFIXES = ['/static/', '/app/static/', '/upload/'];

/** `sha256-…` sources of the inline `<style>` blocks of a page (the splash). */
export function inlineStyleHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    out.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * The style hashes of the built index.html, read again when the file changes
 * (a new build deployed into the served folder). A page reply looks at the
 * file every time, so it always carries the hash of the page it sends; other
 * replies look no more than once a second.
 */
export function indexStyleHashes(
  clientDir: string,
  now: () => number = Date.now,
): (fresh?: boolean) => string[] {
  const file = path.join(clientDir, 'index.html');
  let checkedAt = -Infinity;
  let stamp = '';
  let hashes: string[] = [];
  return (fresh = false) => {
    const t = now();
    if (!fresh && t - checkedAt < 1000) return hashes;
    checkedAt = t;
    try {
      const st = statSync(file);
      const next = `${st.mtimeMs}:${st.size}`;
      if (next !== stamp) {
        hashes = inlineStyleHashes(readFileSync(file, 'utf8'));
        stamp = next;
      }
    } catch {
      // Not built yet: no inline style is allowed.
      hashes = [];
      stamp = '';
    }
    return hashes;
  };
}

/** Replies that are the app's page (index.html under its own name or a page route). */
export function isPageRequest(url: string): boolean {
  const p = url.split('?')[0];
  return p === '/' || p === '/index.html' || p.startsWith('/pages/');
}

/** The origin of a configured base URL, or null when it is empty or not http(s). */
export function originOf(base: string): string | null {
  if (!base) return null;
  try {
    const u = new URL(base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

type HeaderSet = Record<string, string>;

/** The headers a helmet middleware sets, read off a stand-in response once. */
function capture(middleware: ReturnType<typeof helmet>): HeaderSet {
  const out: HeaderSet = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete out[name.toLowerCase()];
    },
  };
  let failed: unknown = null;
  // helmet only reads the request through the directive functions given below
  // (which ignore it), and only sets and removes headers on the response.
  // @ts-expect-error stand-in request and response, see above
  middleware({}, res, (err?: unknown) => {
    failed = err ?? null;
  });
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
  return out;
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const styleHashes = indexStyleHashes(app.config.clientDir);
  const fileOrigin = originOf(app.config.fileDomain);
  const files = fileOrigin ? [fileOrigin] : [];
  let hashSources = '';
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // The only inline style sheet is the splash in index.html, allowed by its hash.
        styleSrc: ["'self'", () => hashSources],
        // Style attributes carry the merchant's formatting in rich text (notices,
        // descriptions), which the client's sanitizer lets through on purpose.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...files],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...files],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // The whole set is built once per splash hash, not per request: building it
  // (and setting each header on the raw response) cost a tenth of a catalogue read.
  let forHashes: readonly string[] | null = null;
  let plain: HeaderSet = {};
  let embeddable: HeaderSet = {};
  const headerSet = (url: string): HeaderSet => {
    // API calls, most of the traffic, are neither pages nor files.
    const api = url.startsWith('/api/');
    const hashes = styleHashes(!api && isPageRequest(url));
    if (hashes !== forHashes) {
      hashSources = hashes.join(' ');
      plain = capture(middleware);
      // Pictures are meant to be embedded by the shop's web site on another origin.
      embeddable = { ...plain, 'cross-origin-resource-policy': 'cross-origin' };
      forHashes = hashes;
    }
    return !api && FILE_PREFIXES.some((p) => url.startsWith(p)) ? embeddable : plain;
  };
  app.addHook('onRequest', (req, reply, next) => {
    void reply.headers(headerSet(req.url));
    next();
  });
}
