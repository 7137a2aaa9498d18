// Every failure becomes the envelope with HTTP 200: input problems and known
// refusals as 210 with a Chinese message, anything unexpected as 210 with a
// generic message (the detail goes to the log, never to the client).
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_FAIL } from '../../../contract/common.js';
import { AppError, InputError, MSG_BUSY, MSG_NO_ROUTE } from '../errors.js';
import { sendClientFile } from './client.js';

/**
 * Looked up by the error's code once the app's own error classes have been ruled out. An entry
 * here wins over the generic validation and 4xx texts further down, and a code without one falls
 * through to them.
 */
const KNOWN: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求数据格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
  FST_REQ_FILE_TOO_LARGE: '图片大小不能超过10MB',
  FST_FILES_LIMIT: '一次最多上传9张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
  FST_NO_FORM_DATA: '请选择要上传的图片',
  FST_MP_PREMATURE_CLOSE: '上传已中断，请重试',
  FST_PROTO_VIOLATION: '请求数据格式不正确',
  FST_INVALID_JSON_FIELD_ERROR: '请求数据格式不正确',
};

/**
 * The name must end at a slash, a question mark or the end of the text: /api, /api/goods and
 * /public?x=1 match, /apis does not. The query has to be allowed for because callers pass the raw
 * request URL.
 */
function isApiPath(url: string): boolean {
  return /^\/(api|public)(\/|$|\?)/.test(url);
}

export function registerErrorHandling(app: FastifyInstance): void {
  // The checks run from the most specific to the most general, and the first match answers. Moving
  // the status check up would replace the exact texts with the generic one.
  app.setErrorHandler(function (error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
    // The instanceof tests narrow this alias, so `error` keeps its FastifyError type for the
    // checks on code, validation and statusCode below.
    const thrown: unknown = error;
    if (thrown instanceof AppError) {
      return reply.code(200).send({ code: thrown.code, err: thrown.message });
    }
    if (thrown instanceof InputError) {
      return reply.code(200).send({ code: CODE_FAIL, err: thrown.message });
    }
    const known = error.code ? KNOWN[error.code] : undefined;
    if (known) {
      req.log.info({ code: error.code }, 'request refused');
      return reply.code(200).send({ code: CODE_FAIL, err: known });
    }
    // Fastify sets `validation` when a schema rejects the input, and gives such an error status
    // 400. Tested after the next branch, it would get the format message instead of the parameter
    // one.
    if (error.validation) {
      return reply.code(200).send({ code: CODE_FAIL, err: '请求参数不正确' });
    }
    // Covers 400 to 499. An error with status 500, or with no numeric status at all, counts as
    // unexpected and is logged in full below.
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      req.log.info({ code: error.code, statusCode: error.statusCode }, 'bad request');
      return reply.code(200).send({ code: CODE_FAIL, err: '请求格式不正确' });
    }
    req.log.error({ err: error }, 'unexpected error');
    return reply.code(200).send({ code: CODE_FAIL, err: MSG_BUSY });
  });

  app.setNotFoundHandler(async (req, reply) => {
    // Tested before the method, so a GET for an unknown API route gets the JSON envelope and is
    // not handed to the client file lookup.
    if (isApiPath(req.url)) return reply.code(200).send({ code: CODE_FAIL, err: MSG_NO_ROUTE });
    if (req.method === 'GET' || req.method === 'HEAD') return sendClientFile(app, req, reply);
    // What remains is another method outside the API prefixes, such as a POST to a page address.
    // It keeps the envelope but carries a real 404 status.
    return reply.code(404).send({ code: CODE_FAIL, err: MSG_NO_ROUTE });
  });
}

/** Errors the router meets before any route (a malformed address): the envelope too. */
export function frameworkError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ code: error.code }, 'bad request address');
  void reply
    .code(200)
    .header('x-content-type-options', 'nosniff')
    .send({ code: CODE_FAIL, err: error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确' });
}

const CLIENT_ERRORS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '请求头过大',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时',
};

/**
 * Requests Node cannot even parse (a header too large, a body that never
 * finishes): still the shop's envelope, then the connection closes.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  // After a reset the peer is gone, and a destroyed socket cannot carry a reply.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const body = JSON.stringify({ code: CODE_FAIL, err: CLIENT_ERRORS[err.code ?? ''] ?? '请求格式不正确' });
    // There is no Fastify reply at this stage, so the response is written by hand. Content-Length
    // must count bytes, not characters: 请求超时 is 4 characters but 12 bytes in UTF-8, and a
    // character count would make the client cut the JSON short.
    socket.write(
      'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
