/*
 * Takes payment for an order from the shopper's balance, through Alipay, or on a demo cashier page
 * that works only while the gateway is a SandboxGateway. Starting an Alipay payment hands over a
 * notify and a return address; the outcome comes in later through handleNotification, which both
 * the provider's post and the demo confirm button reach. The cashier routes check a page token
 * before they read the payment. The other channels are registered but refused.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Id } from '../../../../contract/common.js';
import { ORDER_TYPE, PAYMENT_STATUS } from '../../../../contract/constants.js';
import { API } from '../../../../contract/endpoints.js';
import { fail, ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { RECHARGE_RETURN_PATH } from '../../services/wallet/recharge.js';
import { SandboxGateway, type PayUrls } from '../../services/payments/gateways.js';
import { yuanText } from '../../services/shared/money.js';
import { payWithBalance } from '../../services/payments/balance.js';
import { cashierView, type CashierView } from '../../services/payments/cashier.js';
import { handleNotification, startAliPay } from '../../services/payments/notifications.js';
import { endpoint } from '../endpoint.js';

const ORDER_DETAIL = '/pages/my/subpackage/order/detail/index';

/** Where the cashier sends the shopper back: the order, or the recharge screen that confirms a recharge. */
function backTo(view: CashierView): string {
  // Encoded because it lands in a query string, where a raw ampersand or hash sign would cut the
  // value short.
  const id = encodeURIComponent(view.orderId);
  return view.orderType === ORDER_TYPE.recharge
    ? `${RECHARGE_RETURN_PATH}?recharge_id=${id}`
    : `${ORDER_DETAIL}?id=${id}`;
}

/**
 * All five characters are replaced in a single pass, so the ampersand that one replacement writes
 * is not escaped again. The lookup can't miss, since the pattern matches only keys of the map.
 * Quotes are covered because results also go inside attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The sandbox cashier: plain HTML, no script, styles in attributes (the page policy allows those). */
function cashierPage(view: CashierView | null, token: string): string {
  // Three cases: no view shows the not-found text, a payment no longer in the created status shows
  // only a link back, and a created one shows the amount and the confirm form. Reloading the page
  // after paying therefore offers no second confirm button.
  const body = !view
    ? '<p style="color:#666">支付不存在或链接已失效</p>'
    : view.status !== PAYMENT_STATUS.created
      ? `<p>该笔支付已处理</p><a style="color:#c41d3f" href="${escapeHtml(backTo(view))}">${view.orderType === ORDER_TYPE.recharge ? '返回充值' : '返回订单'}</a>`
      : `<div style="font-size:14px;color:#666">订单编号：${escapeHtml(view.orderNo)}</div>
      <div style="font-size:32px;font-weight:600;margin:24px 0">￥${yuanText(view.amount)}</div>
      <form method="post" action="/public/mall_pay/sandbox/${escapeHtml(view.paymentId)}/confirm">
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <button type="submit" style="width:100%;height:44px;border:0;border-radius:22px;background:#0a58ca;color:#fff;font-size:16px">确认付款</button>
      </form>
      <a href="${escapeHtml(backTo(view))}" style="display:block;margin-top:16px;color:#666">取消</a>
      <p style="margin-top:32px;font-size:12px;color:#666">演示收银台：确认后订单即为已支付，不会产生真实扣款。</p>`;
  // The body goes in as markup, so text taken from the view has to be escaped while the body is
  // built.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝 · 演示收银台</title></head>
<body style="margin:0;font-family:sans-serif;background:#f5f5f5">
<main style="max-width:420px;margin:0 auto;padding:32px 20px;text-align:center;background:#fff;min-height:100vh;box-sizing:border-box">
<h1 style="font-size:18px;font-weight:500">支付宝 · 演示收银台</h1>
${body}
</main></body></html>`;
}

const pay: FastifyPluginAsyncTypebox = async (app) => {
  // Providers post their notifications as a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Gives a flat object of strings, the shape the body schemas below expect. When a field is
    // repeated the last value wins: a=1&a=2 yields a as 2.
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString())));
  });

  // A configured base URL wins; when it is empty, the address is put together from the request's
  // own protocol and host.
  const origin = (req: FastifyRequest) => app.config.publicBaseUrl || `${req.protocol}://${req.host}`;
  // The notify path here must stay the same as the path of the notification route below, or
  // Alipay's posts would not reach it.
  const urls = (req: FastifyRequest): PayUrls => ({
    origin: origin(req),
    notifyUrl: `${origin(req)}/public/mall_pay/notify/alipay`,
    returnUrl: `${origin(req)}${ORDER_DETAIL}`,
  });
  // Null with any other gateway. The cashier routes then show the not-found page, while the
  // notification route does its work only in that case.
  const sandbox = app.payGateway instanceof SandboxGateway ? app.payGateway : null;

  app.route({
    ...endpoint(API.mallPay.balance),
    handler: async (req) => {
      // The memo setting is kept in minutes and handed over in milliseconds: 5 becomes 300000.
      await payWithBalance(
        app.db,
        currentUser(req).id,
        req.query.order_no,
        req.query.pay_password,
        app.clock.now(),
        { memoMs: app.config.payPasswordMemoMinutes * 60_000 },
      );
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.mallPay.ali),
    handler: async (req) =>
      ok(
        await startAliPay(
          app.db,
          app.payGateway,
          currentUser(req).id,
          req.query.order_no,
          req.query.platform,
          urls(req),
          app.clock.now(),
        ),
      ),
  });

  // These routes exist so that a client choosing one of the channels gets the UNSUPPORTED error
  // rather than a 404 for an unknown path.
  for (const channel of [API.mallPay.weixin, API.mallPay.baidu, API.mallPay.douyin]) {
    app.route({
      ...endpoint(channel),
      handler: async () => {
        throw fail('UNSUPPORTED');
      },
    });
  }

  // Alipay's notifications: "success" stops its retries.
  app.post(
    '/public/mall_pay/notify/alipay',
    { public: true, schema: { body: Type.Record(Type.String(), Type.String()) } },
    async (req, reply) => {
      // The demo gateway's confirm route calls handleNotification directly, so notifications
      // posted here are turned down without being read.
      if (sandbox) return reply.type('text/plain').send('fail');
      const r = await handleNotification(app.db, app.payGateway, req.body, app.clock.now(), req.log);
      // The verdict is in the body; the HTTP status is the same either way.
      return reply.type('text/plain').send(r.acknowledged ? 'success' : 'fail');
    },
  );

  const SandboxParams = Type.Object({ id: Id });
  app.get(
    '/public/mall_pay/sandbox/:id',
    {
      public: true,
      schema: { params: SandboxParams, querystring: Type.Object({ token: Type.String({ maxLength: 128 }) }) },
    },
    async (req, reply) => {
      // Without a demo gateway the optional call gives undefined, which becomes false. The payment
      // is read only after the token passes, so a wrong token and a missing payment show the same
      // page.
      const valid = sandbox?.checkPageToken(req.params.id, req.query.token) ?? false;
      const view = valid ? await cashierView(app.db, req.params.id) : null;
      return reply.type('text/html; charset=utf-8').send(cashierPage(view, req.query.token));
    },
  );

  // "确认付款": a notification signed as the handler expects, handed to the same handler.
  app.post(
    '/public/mall_pay/sandbox/:id/confirm',
    {
      public: true,
      schema: { params: SandboxParams, body: Type.Object({ token: Type.String({ maxLength: 128 }) }) },
    },
    async (req, reply) => {
      // The token is checked again because the form post is a request of its own and can arrive
      // without the page having been opened.
      const view =
        sandbox && sandbox.checkPageToken(req.params.id, req.body.token)
          ? await cashierView(app.db, req.params.id)
          : null;
      if (!sandbox || !view) return reply.type('text/html; charset=utf-8').send(cashierPage(null, ''));
      const now = app.clock.now();
      // The payment id travels as out_trade_no, and the amount is taken from the stored payment,
      // not from the form, so the browser can't choose what is paid. Each click draws a new random
      // notify_id.
      const notification = sandbox.sign({
        notify_id: randomBytes(16).toString('hex'),
        notify_time: now.toISOString(),
        out_trade_no: view.paymentId,
        trade_no: `SANDBOX${view.paymentId}`,
        total_amount: yuanText(view.amount),
        trade_status: 'TRADE_SUCCESS',
      });
      // Awaited before the redirect, so the shopper's next page opens after the notification has
      // been handled.
      await handleNotification(app.db, sandbox, notification, now, req.log);
      // Status 303 makes the browser load the next page with GET, so reloading it does not post
      // the form again.
      return reply.redirect(backTo(view), 303);
    },
  );
};

export default pay;
