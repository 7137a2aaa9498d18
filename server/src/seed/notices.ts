// The demo shop's notices, newest first, each with a drawn cover.
import type { Tx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso } from '../db/normalize.js';
import { storeFile } from '../services/shared/files.js';
import { bannerJpeg, type BannerSpec } from './images.js';

/**
 * Seven fixed notices are turned into rows whose dates are counted back from the moment of
 * seeding, so the list looks as if it had been published over the past month. seedNotices draws
 * the covers once per process, then for each notice stores its picture as an upload and inserts a
 * row pointing at that file. Covers and notices are matched by array position alone. It works
 * within the caller's transaction, so the rows appear together with the rest of the seed or not at
 * all.
 */
interface NoticeSeed {
  title: string;
  description: string;
  content: string;
  cover: BannerSpec;
  /** How many days ago it was published. */
  daysAgo: number;
}

/**
 * Kept newest first, with daysAgo rising from 1 to 30. The position also numbers the cover file,
 * so the first entry gets notice-1.jpg. The content is HTML stored as written: days and months
 * named in the text are fixed, while the row's dates move with the seeding time. Figures repeated
 * between description, cover and content, such as the 满199减30 offer, have to be changed in each
 * place.
 */
export const NOTICES: NoticeSeed[] = [
  {
    title: '澜禾商城春季焕新节正式开启',
    description: '3月1日至3月31日，全场满199减30，新人专享首单立减，更有每日十点限时秒杀等你来抢。',
    cover: {
      title: '春季焕新节',
      subtitle: '全场满199减30 · 新人首单立减',
      action: '查看活动',
      from: '#ff8a5b',
      to: '#ff536f',
    },
    daysAgo: 1,
    content: `<h2>春季焕新节 · 好物焕新正当时</h2>
<p>亲爱的澜禾会员：</p>
<p>春回大地，万象更新。澜禾商城<strong>春季焕新节</strong>于 <strong>3月1日 00:00</strong> 正式开启，活动持续至 <strong>3月31日 23:59</strong>。</p>
<h3>活动亮点</h3>
<ul>
<li><strong>满减狂欢：</strong>全场自营商品满199元减30元，满399元减70元，可与店铺优惠券叠加使用；</li>
<li><strong>新人专享：</strong>新注册用户首单立减10元，另送价值50元的新人券包；</li>
<li><strong>限时秒杀：</strong>每日10:00、20:00两场，爆款低至五折，数量有限，先到先得；</li>
<li><strong>积分加倍：</strong>活动期间下单可获得双倍积分，积分可在积分中心兑换好礼。</li>
</ul>
<h3>参与方式</h3>
<ol>
<li>登录澜禾商城App或H5页面；</li>
<li>进入“领券中心”领取活动优惠券；</li>
<li>选购心仪商品，提交订单时系统自动计算最优优惠。</li>
</ol>
<p style="color:#c8213f;">温馨提示：秒杀商品不参与满减活动，每个账号限购一件。</p>
<p>感谢您一直以来对澜禾商城的支持与厚爱，祝您购物愉快！</p>
<p style="text-align:right;">澜禾商城运营团队</p>`,
  },
  {
    title: '关于调整部分地区配送时效的通知',
    description: '受天气原因影响，华北、东北部分地区的快递配送时效将延长1至3天，敬请谅解。',
    cover: {
      title: '配送时效调整',
      subtitle: '华北 · 东北部分地区',
      action: '了解详情',
      from: '#4facfe',
      to: '#3a7bd5',
    },
    daysAgo: 4,
    content: `<h2>关于调整部分地区配送时效的通知</h2>
<p>尊敬的用户：</p>
<p>近期受大范围降雪天气影响，<strong>华北、东北部分地区</strong>的道路通行受限，快递配送时效预计将延长 <strong>1至3天</strong>。</p>
<h3>受影响地区</h3>
<table border="1" cellspacing="0" cellpadding="6" style="border-collapse:collapse;width:100%;">
<tr><th>省份</th><th>预计延迟</th></tr>
<tr><td>黑龙江、吉林</td><td>2-3天</td></tr>
<tr><td>辽宁、内蒙古</td><td>1-2天</td></tr>
<tr><td>河北、山西</td><td>1天</td></tr>
</table>
<p>您可在“我的订单”中随时查看物流进度。如包裹长时间未更新，请联系在线客服，我们将第一时间为您跟进处理。</p>
<p>给您带来的不便，我们深表歉意，感谢您的理解与支持！</p>`,
  },
  {
    title: '会员积分规则升级说明',
    description: '自本月起，积分获取与使用规则全新升级，购物、评价、签到均可获得积分，积分永久有效。',
    cover: {
      title: '积分规则升级',
      subtitle: '购物 · 评价 · 签到 都能赚积分',
      action: '立即查看',
      from: '#11998e',
      to: '#38ef7d',
    },
    daysAgo: 8,
    content: `<h2>会员积分规则升级说明</h2>
<p>为了回馈广大会员，澜禾商城积分体系全面升级，新规则自<strong>本月1日</strong>起生效。</p>
<h3>一、积分获取</h3>
<ul>
<li>购物：每实付1元获得1积分，确认收货后到账；</li>
<li>评价：完成商品评价获得10积分，带图评价额外获得10积分；</li>
<li>签到：每日签到获得2积分，连续签到7天额外奖励20积分。</li>
</ul>
<h3>二、积分使用</h3>
<p>积分可在“积分中心”兑换优惠券及精选礼品，<strong>100积分可抵扣1元</strong>。</p>
<h3>三、积分有效期</h3>
<p>升级后积分<strong>永久有效</strong>，不再按年度清零。</p>
<blockquote style="border-left:4px solid #11998e;padding-left:10px;color:#666;">订单发生退款时，该订单获得的积分将同步扣回。</blockquote>`,
  },
  {
    title: '谨防诈骗：澜禾客服不会向您索要验证码',
    description: '近期发现有不法分子冒充平台客服实施诈骗，请您提高警惕，切勿向任何人透露验证码和支付密码。',
    cover: {
      title: '谨防诈骗提醒',
      subtitle: '客服不会索要验证码和支付密码',
      action: '安全须知',
      from: '#f7971e',
      to: '#ff5f6d',
    },
    daysAgo: 12,
    content: `<h2>谨防诈骗，保护您的账户安全</h2>
<p>近期，有不法分子冒充“澜禾商城客服”，以<strong>订单异常、退款理赔、账户冻结</strong>等理由联系用户，诱导用户转账或提供验证码。</p>
<h3>请牢记以下几点</h3>
<ol>
<li>澜禾客服<strong>不会</strong>以任何理由向您索要短信验证码、支付密码或银行卡密码；</li>
<li>退款将原路退回，<strong>无需</strong>您额外操作转账或下载其他软件；</li>
<li>官方客服电话为 <strong>400-820-2026</strong>，请认准官方渠道。</li>
</ol>
<p style="color:#e64340;"><strong>如您已遭受损失，请立即拨打110报警，并联系官方客服协助处理。</strong></p>
<p>账户安全无小事，感谢您的配合！</p>`,
  },
  {
    title: '新品首发：澜禾精选家居系列上线',
    description: '简约设计、环保材质，澜禾精选家居系列正式上线，首发期间下单享九折优惠。',
    cover: {
      title: '精选家居首发',
      subtitle: '简约设计 · 环保材质 · 首发九折',
      action: '去逛逛',
      from: '#b06ab3',
      to: '#4568dc',
    },
    daysAgo: 17,
    content: `<h2>澜禾精选家居系列 · 正式上线</h2>
<p>好的家居，让生活更从容。经过一年的打磨，<strong>澜禾精选家居系列</strong>今日正式上线。</p>
<h3>系列亮点</h3>
<ul>
<li><strong>环保材质：</strong>全系采用E0级板材与食品级硅胶，安心使用；</li>
<li><strong>简约设计：</strong>由独立设计团队打造，百搭各种家装风格；</li>
<li><strong>品质保障：</strong>所有商品支持7天无理由退货，家具类商品享受一年质保。</li>
</ul>
<p>首发期间（上线起15天内）下单，家居系列商品一律<strong>九折</strong>，与满减活动可同时享受。</p>
<p>更多好物，尽在“家居家装”频道。</p>`,
  },
  {
    title: '系统维护公告',
    description: '为提升服务质量，商城将于本周日凌晨2:00至4:00进行系统升级维护，期间部分功能暂停使用。',
    cover: {
      title: '系统升级维护',
      subtitle: '周日 02:00 - 04:00',
      action: '维护说明',
      from: '#606c88',
      to: '#3f4c6b',
    },
    daysAgo: 23,
    content: `<h2>系统维护公告</h2>
<p>尊敬的用户：</p>
<p>为了给您提供更稳定、更流畅的购物体验，澜禾商城计划于<strong>本周日 02:00 至 04:00</strong>进行系统升级维护。</p>
<h3>维护期间</h3>
<ul>
<li>商品浏览、搜索功能正常使用；</li>
<li>下单、支付、充值、提现功能<strong>暂停</strong>；</li>
<li>已支付订单不受影响，维护结束后将正常发货。</li>
</ul>
<p>维护结束时间如有调整，我们将另行通知。给您带来的不便，敬请谅解。</p>`,
  },
  {
    title: '分销推广计划全新上线',
    description: '邀请好友注册并下单，您可获得订单金额5%的佣金奖励，间接邀请还可获得2%的佣金。',
    cover: {
      title: '分销推广计划',
      subtitle: '邀请好友下单 · 赚取佣金奖励',
      action: '立即邀请',
      from: '#e65c00',
      to: '#f9d423',
    },
    daysAgo: 30,
    content: `<h2>分享好物，轻松赚佣金</h2>
<p>澜禾商城<strong>分销推广计划</strong>正式上线！每位会员都拥有专属邀请码，分享即可赚取佣金。</p>
<h3>佣金规则</h3>
<table border="1" cellspacing="0" cellpadding="6" style="border-collapse:collapse;width:100%;">
<tr><th>邀请关系</th><th>佣金比例</th></tr>
<tr><td>直接邀请（一级）</td><td>订单实付金额的 5%</td></tr>
<tr><td>间接邀请（二级）</td><td>订单实付金额的 2%</td></tr>
</table>
<h3>如何参与</h3>
<ol>
<li>进入“我的”-“分销中心”，获取您的专属邀请码或分享链接；</li>
<li>好友通过您的链接注册并完成下单；</li>
<li>订单确认收货后，佣金自动计入您的账户余额，可随时提现。</li>
</ol>
<p>邀请越多，收益越多，快来分享吧！</p>`,
  },
];

// Drawing is the slow part; one set per process is enough.
let covers: Promise<Buffer[]> | null = null;
/**
 * Nothing is drawn when the module loads; the first call starts the work and later calls get the
 * same promise, finished or not.
 */
function drawCovers(): Promise<Buffer[]> {
  // Promise.all keeps the order of NOTICES whichever cover finishes first, which is what lets
  // seedNotices use one index for both arrays.
  covers ??= Promise.all(NOTICES.map((n) => bannerJpeg(n.cover)));
  return covers;
}

/**
 * The caller supplies the transaction and the clock. There is no check for existing notices here,
 * so a second call would insert all of them again; seedLocked guards against that by testing for a
 * filled database first.
 */
export async function seedNotices(trx: Tx, dataDir: string, now: Date): Promise<void> {
  // Called inside the seeding transaction, so the first drawing in a process takes place while the
  // seed lock is held; a retry in the same process finds the covers already started or done.
  const pictures = await drawCovers();
  // One notice at a time, each statement awaited before the next, since they all share the single
  // transaction.
  for (let i = 0; i < NOTICES.length; i++) {
    const n = NOTICES[i];
    // The upload comes before the notice because the row needs the new file's id. It has no owner,
    // being the shop's picture rather than a user's, and is stored with the seeding time, not the
    // back-dated one.
    const cover = await storeFile(
      trx,
      dataDir,
      {
        buffer: pictures[i],
        ext: 'jpg',
        mimetype: 'image/jpeg',
        originalname: `notice-${i + 1}.jpg`,
        ownerUserId: null,
      },
      now,
    );
    // Whole days of 86,400,000 ms are subtracted, so the UTC time of day stays the same: seeding
    // at 08:00 UTC with daysAgo 4 gives 08:00 UTC four days earlier.
    const date = nowIso(new Date(now.getTime() - n.daysAgo * 24 * 60 * 60 * 1000));
    // Just the two dates are back-dated, and they are equal, so a notice looks unedited since
    // publication; the id is still made from the seeding time. sort is 0 on every row and
    // therefore cannot rank the notices: their order rests on create_date.
    await trx
      .insertInto('notices')
      .values({
        id: newId(now),
        title: n.title,
        description: n.description,
        cover_file_id: cover._id,
        content: n.content,
        sort: 0,
        status: 1,
        create_date: date,
        update_date: date,
      })
      .execute();
  }
}
