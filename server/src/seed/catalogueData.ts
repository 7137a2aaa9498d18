// The demo shop's assortment: menus, classes and products as a merchant
// would enter them. Money in cents.

export type Shape = 'device' | 'bottle' | 'fruit' | 'home' | 'shirt' | 'dumbbell';

/**
 * A menu is identified by its position in MENUS. The seed derives its id from that index, its sort
 * value from the index plus one, and products point to it by the same number.
 */
export interface MenuDef {
  /**
   * Goes straight into the name column of the menu row.
   */
  name: string;
  /**
   * The seed writes this to no column. It can only show up in pictures, because the drawing
   * functions for the menu cover, the promise pictures and the class icons receive the whole menu
   * object.
   */
  slogan: string;
  /**
   * Chosen per menu, not per product: every product cover is drawn with the shape of the product's
   * menu, as are both SKU covers of the worked example.
   */
  shape: Shape;
  /** Background gradient and accent of this menu's pictures. */
  from: string;
  /**
   * The far end of the gradient. Product covers pass it through tint with a shift between -0.1 and
   * 0.1, whereas the near end only ever gets a shift of 0 or more, so neighbouring products of one
   * menu differ slightly in colour.
   */
  to: string;
  /**
   * Passed to the product covers unchanged, without the per-product shift. The two SKU covers of
   * the worked example use their own ink instead of this one.
   */
  ink: string;
  /**
   * The position in this list is the class number that ProductDef.cls refers to, and position plus
   * one is the sort value. Append new classes at the end: inserting one in the middle silently
   * moves the products behind it into another class. One icon is drawn and stored for each entry.
   */
  classes: string[];
  /** Parameter table shared by the menu's products (label, value). */
  params: [string, string][];
}

/**
 * One dimension a buyer chooses from. The number of SKUs is the product of the lengths of all
 * value lists, so two colours and four sizes make eight SKUs, each with its own row and stock.
 */
export interface SpecDef {
  /**
   * Stored once, on the product, beside its values. A SKU's spec holds only the chosen values,
   * such as 冰川蓝 and 12GB+256GB, so a value can be matched to its dimension only by position, and
   * both lists must keep the same order.
   */
  name: string;
  /**
   * The order decides the SKU numbering, and with it the SKU ids and the meaning of a stock list.
   * Values should be distinct within a dimension, or two SKUs would carry the same spec. An empty
   * list would leave the product with no combination, and so with no SKU.
   */
  values: string[];
  /** Added to the price of a SKU with this value, per value (cents). */
  extra?: number[];
}

/**
 * The position in PRODUCTS matters as much as the fields: it gives the product id, the creation
 * time and the place in the random stream. WORKED_EXAMPLE refers to its product by index too, so
 * an entry inserted before that product would make the index point at another one.
 */
export interface ProductDef {
  /**
   * Zero-based index into MENUS, from 0 to 5. It also selects the cover colours, the promise
   * pictures and the shared parameters.
   */
  menu: number;
  /**
   * Zero-based index into the classes of the chosen menu, so the valid range depends on that menu:
   * 0 to 4 for menu 0, but 0 to 3 for menu 1. Products with menu 0 and cls 0 draw their sales from
   * 1200 to 9800; all others draw from 20 to 4200.
   */
  cls: number;
  /**
   * Besides being the product title, it is repeated in the description page, and brandOf compares
   * its opening characters with the known brand names. A change at the start of the title can
   * therefore change the brand parameter.
   */
  title: string;
  /** Name drawn on the cover. */
  short: string;
  /**
   * The base price, stored on the product as it is. Each SKU adds the extras of its values. In the
   * entries here the extras start at 0 and are never negative, so the product shows the price of
   * its cheapest SKU: the Note 12 Pro is listed at 199900 while its dearest SKU costs 239900.
   */
  price: number;
  /**
   * The reference price, in cents. It rises by the same extras as the selling price: the dearest
   * Note 12 Pro has 269900 against 239900, the same difference of 30000 as the base model.
   */
  market: number;
  /**
   * Exactly three, enforced by the tuple type. They become the list items of the description page
   * and are also joined with ， and closed with 。 to form the short description, so an entry should
   * not end in punctuation of its own.
   */
  points: [string, string, string];
  /**
   * The order counts, because the first dimension varies slowest in the SKU numbering. When the
   * field is left out, the product stores an empty spec list and still gets one SKU, sold at the
   * base price.
   */
  specs?: SpecDef[];
  /** Stock per SKU in combination order (first dimension slowest); otherwise drawn. */
  stock?: number[];
  /** Not free shipping (heavy or chilled goods). */
  freight?: boolean;
  /**
   * Placed ahead of the menu's shared table, and a label used here suppresses the same label
   * there. The steak's own 储存方式, for example, replaces the general storage advice of the food
   * menu, while labels it does not mention are still filled in from the menu.
   */
  params?: [string, string][];
  /** Withdrawn from the shelf. */
  withdrawn?: boolean;
}

/**
 * Products refer to these entries by index, so reordering them means renumbering every product.
 * The number of menus is also the step between two products of the same menu in the default order;
 * a seventh menu would widen it from 6 to 7. Creating menus and classes draws no random numbers,
 * so adding one at the end leaves stock, sales and evaluations unchanged.
 */
export const MENUS: MenuDef[] = [
  {
    name: '手机数码',
    slogan: '新品首发 · 以旧换新',
    shape: 'device',
    from: '#e3f0ff',
    to: '#8fbaf5',
    ink: '#1f3f73',
    classes: ['手机', '平板电脑', '耳机音箱', '智能穿戴', '数码配件'],
    params: [['产地', '中国大陆'], ['保修期', '1年'], ['包装清单', '主机×1、说明书×1、保修卡×1']],
  },
  {
    name: '美妆护肤',
    slogan: '大牌好价 · 正品保障',
    shape: 'bottle',
    from: '#ffe6ee',
    to: '#f5a3bd',
    ink: '#7a2443',
    classes: ['面部护肤', '彩妆香水', '身体护理', '男士护理'],
    params: [['适用肤质', '所有肤质'], ['保质期', '3年'], ['产地', '中国上海']],
  },
  {
    name: '食品生鲜',
    slogan: '产地直发 · 新鲜到家',
    shape: 'fruit',
    from: '#eafbe3',
    to: '#9fdc86',
    ink: '#2d5a1d',
    classes: ['新鲜水果', '休闲零食', '茶饮冲调', '粮油调味', '肉禽蛋品'],
    params: [['储存方式', '阴凉干燥处或冷藏保存'], ['保质期', '见包装'], ['发货地', '浙江杭州']],
  },
  {
    name: '家居家装',
    slogan: '温暖的家 · 从这里开始',
    shape: 'home',
    from: '#fff3df',
    to: '#f3c680',
    ink: '#6b4212',
    classes: ['床上用品', '厨房用品', '收纳整理', '灯具照明'],
    params: [['产地', '浙江宁波'], ['适用空间', '客厅、卧室、书房'], ['售后服务', '30天质量问题包换']],
  },
  {
    name: '服饰鞋包',
    slogan: '当季新款 · 穿出好状态',
    shape: 'shirt',
    from: '#f0eaff',
    to: '#b9a3f2',
    ink: '#3f2a78',
    classes: ['女装', '男装', '运动鞋', '箱包'],
    params: [['适用季节', '四季'], ['洗涤说明', '30℃以下水洗，不可漂白'], ['产地', '广东广州']],
  },
  {
    name: '运动户外',
    slogan: '动起来 · 更健康',
    shape: 'dumbbell',
    from: '#e0f7f4',
    to: '#84d3c6',
    ink: '#17574d',
    classes: ['健身器材', '户外装备', '骑行运动', '瑜伽用品'],
    params: [['适用场景', '家庭健身、户外运动'], ['产地', '福建厦门'], ['售后服务', '7天无理由退换']],
  },
];

/**
 * Used by the first product only. Combined with its three storage sizes it gives nine SKUs,
 * numbered 0 to 2 for the first colour, 3 to 5 for the second and 6 to 8 for the third.
 */
const COLOURS_PHONE = ['星空黑', '冰川蓝', '晨曦金'];

/**
 * Grouped by menu and class for reading, but the shop's default order is different: the seed deals
 * the menus out in turn. The first phone gets sort 1, the first skin care set 2 and the second
 * phone 7. Within one menu the order written here is kept. An entry added in the middle changes
 * the ids and random figures of those after it. The withdrawn product stands last, and it still
 * gets a row with status 0, SKUs and a sort value.
 */
export const PRODUCTS: ProductDef[] = [
  // 手机数码 · 手机
  {
    menu: 0, cls: 0, title: '澜禾 Note 12 Pro 5G手机 1亿像素 120Hz高刷屏', short: 'Note 12 Pro', price: 199900, market: 229900,
    points: ['1亿像素超清主摄，夜景也清晰', '6.67英寸120Hz高刷护眼屏', '5000mAh大电池 + 67W快充'],
    specs: [{ name: '颜色', values: COLOURS_PHONE }, { name: '存储', values: ['8GB+128GB', '8GB+256GB', '12GB+256GB'], extra: [0, 20000, 40000] }],
    params: [['品牌', '澜禾'], ['型号', 'Note 12 Pro'], ['屏幕尺寸', '6.67英寸']],
  },
  {
    menu: 0, cls: 0, title: '星耀 X9 旗舰手机 骁龙8 Gen3 5000mAh大电池', short: '星耀 X9', price: 399900, market: 459900,
    points: ['旗舰芯片，性能释放更稳', '徕卡联合调校影像系统', '5000mAh电池，重度使用一整天'],
    specs: [{ name: '颜色', values: ['曜石黑', '月光白'] }, { name: '存储', values: ['12GB+256GB', '16GB+512GB'], extra: [0, 60000] }],
    params: [['品牌', '星耀'], ['型号', 'X9'], ['屏幕尺寸', '6.78英寸']],
  },
  {
    menu: 0, cls: 0, title: '【限时秒杀】青柚 A5 老人智能手机 大字大声 超长待机', short: '青柚 A5', price: 59900, market: 79900,
    points: ['大字体大音量，长辈看得清听得见', '一键SOS紧急呼叫', '超长待机，一周一充'],
    specs: [{ name: '颜色', values: ['典雅黑', '玫瑰金'] }],
    params: [['品牌', '青柚'], ['型号', 'A5']],
  },
  // 手机数码 · 平板电脑
  {
    menu: 0, cls: 1, title: '澜禾 Pad 11英寸平板电脑 2.5K护眼屏 学习办公', short: '澜禾 Pad', price: 149900, market: 179900,
    points: ['11英寸2.5K全面屏，低蓝光护眼', '四扬声器立体声影院级音效', '支持手写笔与键盘，学习办公两相宜'],
    specs: [{ name: '存储', values: ['6GB+128GB', '8GB+256GB'], extra: [0, 30000] }],
    params: [['品牌', '澜禾'], ['型号', 'Pad 11']],
  },
  {
    menu: 0, cls: 1, title: '星耀 Tab S8 平板电脑 12.4英寸 带手写笔', short: 'Tab S8', price: 289900, market: 329900,
    points: ['12.4英寸大屏，分屏多任务', '随附低延迟手写笔', '万毫安大电池'],
    specs: [{ name: '颜色', values: ['深空灰', '银色'] }],
    params: [['品牌', '星耀'], ['型号', 'Tab S8']],
  },
  {
    menu: 0, cls: 1, title: '儿童学习平板 10.1英寸 护眼防蓝光 家长管控', short: '学习平板', price: 89900, market: 119900,
    points: ['小初高同步课程，名师精讲', '家长远程管控使用时长', '硬件级防蓝光护眼屏'],
  },
  // 手机数码 · 耳机音箱
  {
    menu: 0, cls: 2, title: '澜禾 Buds 3 真无线蓝牙耳机 主动降噪 40小时续航', short: 'Buds 3', price: 29900, market: 39900,
    points: ['46dB深度主动降噪', '单次听歌8小时，配合充电盒40小时', '蓝牙5.3，双设备连接'],
    specs: [{ name: '颜色', values: ['白色', '黑色'] }],
    params: [['品牌', '澜禾'], ['型号', 'Buds 3']],
  },
  {
    menu: 0, cls: 2, title: '头戴式蓝牙耳机 无线降噪 游戏音乐通用', short: '头戴耳机', price: 45900, market: 59900,
    points: ['40mm大动圈单元，低频饱满', '蛋白皮耳罩，久戴不闷', '游戏低延迟模式'],
    specs: [{ name: '颜色', values: ['曜石黑', '雾霾蓝', '奶油白'] }],
  },
  {
    menu: 0, cls: 2, title: '便携蓝牙音箱 防水户外 重低音小钢炮', short: '蓝牙音箱', price: 16900, market: 22900,
    points: ['IPX7级防水，户外随心带', '双被动振膜，重低音震撼', '12小时长续航'],
  },
  // 手机数码 · 智能穿戴
  {
    menu: 0, cls: 3, title: '澜禾 Watch GT 智能手表 血氧心率监测 14天续航', short: 'Watch GT', price: 89900, market: 109900,
    points: ['全天候心率与血氧监测', '100+运动模式，双频GPS', '典型使用14天续航'],
    specs: [{ name: '表带', values: ['氟橡胶黑', '真皮棕'], extra: [0, 10000] }],
    params: [['品牌', '澜禾'], ['型号', 'Watch GT']],
  },
  {
    menu: 0, cls: 3, title: '智能手环 8 彩屏运动手环 睡眠监测 50米防水', short: '智能手环 8', price: 19900, market: 24900,
    points: ['1.62英寸AMOLED彩屏', '科学睡眠监测与报告', '5ATM防水，游泳可戴'],
    specs: [{ name: '颜色', values: ['黑色', '粉色', '薄荷绿'] }],
  },
  {
    menu: 0, cls: 3, title: '儿童电话手表 4G全网通 视频通话 精准定位', short: '儿童手表', price: 49900, market: 69900,
    points: ['4G高清视频通话', '多重定位，孩子在哪一目了然', '上课禁用，专注学习'],
    specs: [{ name: '颜色', values: ['天空蓝', '樱花粉'] }],
  },
  // 手机数码 · 数码配件
  {
    menu: 0, cls: 4, title: '【限时秒杀】65W氮化镓快充充电器 三口快充 折叠插脚', short: '65W快充', price: 8900, market: 12900,
    points: ['氮化镓技术，体积小一半', '2C1A三口同充', '折叠插脚，出差好收纳'],
  },
  {
    menu: 0, cls: 4, title: '20000毫安 移动电源 22.5W超级快充 轻薄便携', short: '移动电源', price: 12900, market: 16900,
    points: ['20000mAh大容量', '22.5W双向快充', '可带上飞机'],
    specs: [{ name: '颜色', values: ['白色', '黑色'] }],
  },
  {
    menu: 0, cls: 4, title: '手机壳 液态硅胶 全包防摔 适用Note 12 Pro', short: '硅胶手机壳', price: 2900, market: 4900,
    points: ['亲肤液态硅胶，不沾指纹', '四角气囊防摔', '内衬超细纤维，呵护机身'],
    specs: [{ name: '颜色', values: ['午夜黑', '薄荷绿', '奶茶色', '雾霾蓝'] }],
  },
  {
    menu: 0, cls: 4, title: 'Type-C数据线 6A超级快充 编织线', short: '快充数据线', price: 1990, market: 3900,
    points: ['6A大电流，支持66W快充', '高密度编织线身，耐弯折', '铝合金接头'],
    specs: [{ name: '长度', values: ['1米', '2米'], extra: [0, 500] }],
  },
  // 美妆护肤 · 面部护肤
  {
    menu: 1, cls: 0, title: '玻尿酸补水保湿护肤套装 水乳精华面霜 四件套', short: '补水套装', price: 29900, market: 49900,
    points: ['多重玻尿酸，层层补水', '温和无酒精配方', '礼盒包装，送礼自用皆宜'],
    params: [['净含量', '120ml+120ml+30ml+50g']],
  },
  {
    menu: 1, cls: 0, title: '烟酰胺美白精华液 提亮肤色 淡化痘印', short: '烟酰胺精华', price: 15900, market: 23900,
    points: ['5%烟酰胺，提亮暗沉', '添加积雪草，舒缓修护', '质地清爽好吸收'],
    specs: [{ name: '规格', values: ['30ml', '50ml'], extra: [0, 8000] }],
  },
  {
    menu: 1, cls: 0, title: '氨基酸洁面乳 温和清洁 敏感肌可用 100g', short: '氨基酸洁面', price: 5900, market: 8900,
    points: ['氨基酸表活，洗后不紧绷', '绵密泡沫，深入毛孔', '敏感肌亲测可用'],
    params: [['净含量', '100g']],
  },
  {
    menu: 1, cls: 0, title: '补水面膜 25片装 玻尿酸深层保湿 护肤面膜', short: '补水面膜', price: 7900, market: 12900,
    points: ['一片一精华，深层补水', '天丝膜布，服帖透气', '25片装，天天敷'],
    params: [['净含量', '25ml×25片']],
  },
  // 美妆护肤 · 彩妆香水
  {
    menu: 1, cls: 1, title: '丝绒哑光口红 持久不脱色 显白豆沙色', short: '丝绒口红', price: 12900, market: 16900,
    points: ['丝绒质地，一抹显色', '持久不拔干', '四款热门色号，黄皮也显白'],
    specs: [{ name: '色号', values: ['#01 正红', '#02 豆沙', '#03 枫叶红', '#04 奶茶色'] }],
    params: [['净含量', '3.5g']],
  },
  {
    menu: 1, cls: 1, title: '清透持妆粉底液 30ml 控油遮瑕 自然裸妆', short: '持妆粉底液', price: 19900, market: 25900,
    points: ['轻薄透气，12小时持妆', '控油不暗沉', 'SPF25日常防晒'],
    specs: [{ name: '色号', values: ['象牙白', '自然色'] }],
    params: [['净含量', '30ml']],
  },
  {
    menu: 1, cls: 1, title: '淡香水 女士持久清新 小众花果香 50ml', short: '花果淡香水', price: 26900, market: 39900,
    points: ['前调佛手柑，中调白玫瑰，后调白麝香', '持久留香6小时', '磨砂玻璃瓶身，颜值在线'],
    params: [['净含量', '50ml']],
  },
  // 美妆护肤 · 身体护理
  {
    menu: 1, cls: 2, title: '烟酰胺身体乳 400ml 滋润保湿 秋冬补水', short: '身体乳', price: 6900, market: 9900,
    points: ['烟酰胺+乳木果油，滋润不油腻', '淡淡花香，心情愉悦', '400ml大容量'],
    params: [['净含量', '400ml']],
  },
  {
    menu: 1, cls: 2, title: '香氛沐浴露 1L 大瓶装 持久留香 氨基酸温和', short: '香氛沐浴露', price: 5900, market: 8900,
    points: ['氨基酸配方，温和清洁', '三款香型可选', '1L家庭装更实惠'],
    specs: [{ name: '香型', values: ['白茶', '樱花', '海盐'] }],
    params: [['净含量', '1L']],
  },
  {
    menu: 1, cls: 2, title: '清爽防晒霜 SPF50+ PA++++ 户外军训防紫外线', short: '清爽防晒', price: 9900, market: 13900,
    points: ['SPF50+ PA++++高倍防护', '清爽水感，不假白', '防水防汗，户外也安心'],
    params: [['净含量', '50ml']],
  },
  // 美妆护肤 · 男士护理
  {
    menu: 1, cls: 3, title: '男士控油洁面乳 150g 清爽去油 深层清洁', short: '男士洁面', price: 4900, market: 6900,
    points: ['清爽控油，告别大油田', '薄荷清凉感', '150g大支装'],
    params: [['净含量', '150g']],
  },
  {
    menu: 1, cls: 3, title: '男士护肤套装 水乳二件套 补水控油 保湿舒缓', short: '男士水乳', price: 16900, market: 25900,
    points: ['一瓶多效，懒人护肤', '补水控油两不误', '简约礼盒'],
  },
  {
    menu: 1, cls: 3, title: '电动剃须刀 男士 全身水洗 智能刀头 续航90天', short: '电动剃须刀', price: 29900, market: 39900,
    points: ['三刀头浮动贴面', 'IPX7全身水洗', '充电一次用90天'],
    specs: [{ name: '颜色', values: ['极夜黑', '深海蓝'] }],
  },
  // 食品生鲜 · 新鲜水果
  {
    menu: 2, cls: 0, title: '【产地直发】赣南脐橙 新鲜当季水果 生鲜', short: '赣南脐橙', price: 3990, market: 5990, freight: false,
    points: ['赣南原产地直发', '皮薄多汁，酸甜适口', '坏果包赔'],
    specs: [{ name: '规格', values: ['5斤装', '10斤装'], extra: [0, 3000] }],
    params: [['产地', '江西赣州']],
  },
  {
    menu: 2, cls: 0, title: '云南高原蓝莓 125g×4盒 新鲜孕妇水果', short: '高原蓝莓', price: 6900, market: 9900, freight: true,
    points: ['高原种植，果粉完整', '颗颗饱满，口感清甜', '冷链直达'],
    params: [['产地', '云南澄江'], ['净含量', '500g']],
  },
  {
    menu: 2, cls: 0, title: '海南贵妃芒果 5斤装 当季新鲜水果', short: '贵妃芒果', price: 4500, market: 6900,
    points: ['树上自然熟', '香甜软糯，纤维少', '产地现摘现发'],
    params: [['产地', '海南三亚']],
  },
  // 食品生鲜 · 休闲零食
  {
    menu: 2, cls: 1, title: '每日坚果 750g/30袋 混合果仁 孕妇零食', short: '每日坚果', price: 9900, market: 13900,
    points: ['6种坚果果干科学配比', '独立小包装，每天一袋', '低温烘焙，保留营养'],
    params: [['净含量', '750g'], ['保质期', '180天']],
  },
  {
    menu: 2, cls: 1, title: '【限时秒杀】手撕牛肉干 500g 内蒙古风干', short: '风干牛肉', price: 7900, market: 11900,
    points: ['内蒙古草原牛肉', '传统风干工艺，越嚼越香', '高蛋白解馋零食'],
    specs: [{ name: '口味', values: ['香辣味', '五香味'] }],
    params: [['产地', '内蒙古锡林郭勒'], ['净含量', '500g']],
  },
  {
    menu: 2, cls: 1, title: '网红零食大礼包 一整箱 办公室休闲小吃', short: '零食大礼包', price: 5900, market: 8900,
    points: ['30+款零食一箱装', '甜咸搭配，老少皆宜', '送礼自用都体面'],
  },
  {
    menu: 2, cls: 1, title: '黑巧克力 85%可可 0蔗糖 100g×3盒', short: '85%黑巧', price: 4500, market: 6500,
    points: ['85%高纯可可', '0蔗糖添加', '丝滑口感，微苦回甘'],
    params: [['净含量', '300g'], ['保质期', '12个月']],
  },
  // 食品生鲜 · 茶饮冲调
  {
    menu: 2, cls: 2, title: '西湖龙井 明前特级 绿茶 250g礼盒', short: '西湖龙井', price: 36800, market: 49800,
    points: ['西湖核心产区明前采摘', '扁平光滑，豆花香浓', '传统手工炒制'],
    params: [['产地', '浙江杭州'], ['净含量', '250g']],
  },
  {
    menu: 2, cls: 2, title: '挂耳咖啡 美式黑咖啡 10g×30袋 中深烘焙', short: '挂耳咖啡', price: 5900, market: 8900,
    points: ['云南与巴西豆拼配', '新鲜烘焙，氮气锁鲜', '一袋一杯，随时随地'],
    params: [['净含量', '300g']],
  },
  {
    menu: 2, cls: 2, title: '冻干水果燕麦片 1kg 即食早餐 代餐冲饮', short: '水果燕麦', price: 3990, market: 5900,
    points: ['大颗冻干水果', '澳洲燕麦，饱腹感强', '冲泡即食，3分钟早餐'],
    params: [['净含量', '1kg']],
  },
  // 食品生鲜 · 粮油调味
  {
    menu: 2, cls: 3, title: '东北五常大米 稻花香 10kg 新米', short: '五常大米', price: 9900, market: 13900, freight: false,
    points: ['五常核心产区稻花香2号', '当季新米，米香浓郁', '真空包装防潮'],
    params: [['产地', '黑龙江五常'], ['净含量', '10kg']],
  },
  {
    menu: 2, cls: 3, title: '压榨一级花生油 5L 物理压榨 家用食用油', short: '花生油', price: 8900, market: 11900, freight: false,
    points: ['物理压榨，不含化学溶剂', '浓郁花生香', '5L家庭装'],
    params: [['净含量', '5L']],
  },
  {
    menu: 2, cls: 3, title: '零添加特级生抽 1.28L×2瓶 酿造酱油', short: '特级生抽', price: 2990, market: 4500,
    points: ['365天自然晒制', '零添加防腐剂', '鲜味足，炒菜凉拌都好用'],
    params: [['净含量', '2.56L']],
  },
  // 食品生鲜 · 肉禽蛋品
  {
    menu: 2, cls: 4, title: '澳洲谷饲西冷牛排 10片装 1.3kg 生鲜冷冻 送酱包', short: '西冷牛排', price: 19900, market: 29900, freight: true,
    points: ['澳洲谷饲200天', '原切不拼接', '冷链配送，送黑椒酱包'],
    params: [['产地', '澳大利亚'], ['储存方式', '-18℃冷冻保存']],
  },
  {
    menu: 2, cls: 4, title: '散养土鸡蛋 30枚装 农家新鲜草鸡蛋', short: '土鸡蛋', price: 3990, market: 5900,
    points: ['山林散养，吃虫草长大', '蛋黄饱满色泽金黄', '防震包装，破损包赔'],
  },
  {
    menu: 2, cls: 4, title: '黑猪五花肉 1kg 冷鲜 生鲜 农场直供', short: '黑猪五花', price: 6900, market: 8900, freight: true,
    points: ['生态黑猪，散养300天', '肥瘦相间，红烧一流', '冷鲜直达'],
    params: [['储存方式', '0-4℃冷藏保存']],
  },
  // 家居家装 · 床上用品
  {
    menu: 3, cls: 0, title: '100%新疆长绒棉 床上四件套 60支贡缎', short: '长绒棉四件套', price: 39900, market: 69900,
    points: ['100%新疆长绒棉', '60支贡缎工艺，丝滑亲肤', '活性印染，不褪色'],
    specs: [{ name: '颜色', values: ['雾霾蓝', '燕麦色', '浅灰'] }, { name: '尺寸', values: ['1.5m床', '1.8m床'], extra: [0, 5000] }],
    params: [['材质', '100%棉']],
  },
  {
    menu: 3, cls: 0, title: 'A类母婴级大豆纤维夏凉被 空调被 可机洗 200×230cm', short: '夏凉被', price: 15900, market: 22900,
    points: ['A类母婴级标准', '大豆纤维填充，轻盈透气', '整被可机洗'],
    params: [['材质', '大豆纤维']],
  },
  {
    menu: 3, cls: 0, title: '乳胶枕头 泰国天然乳胶 护颈枕 一对装', short: '乳胶枕', price: 19900, market: 29900,
    points: ['泰国天然乳胶', '人体工学曲线护颈', '透气蜂窝孔设计'],
    params: [['材质', '天然乳胶']],
  },
  // 家居家装 · 厨房用品
  {
    menu: 3, cls: 1, title: '不粘锅炒锅 麦饭石 家用电磁炉燃气通用 32cm', short: '麦饭石炒锅', price: 15900, market: 25900,
    points: ['麦饭石涂层，少油不粘', '复合锅底，受热均匀', '电磁炉燃气灶通用'],
    params: [['材质', '铝合金+麦饭石涂层']],
  },
  {
    menu: 3, cls: 1, title: '304不锈钢保温杯 500ml 大容量 商务', short: '保温杯', price: 7900, market: 11900,
    points: ['304食品级不锈钢内胆', '12小时长效保温', '一键开盖，单手可用'],
    specs: [{ name: '颜色', values: ['太空灰', '月白', '樱粉'] }],
    params: [['材质', '304不锈钢'], ['容量', '500ml']],
  },
  {
    menu: 3, cls: 1, title: '家用空气炸锅 5.5L大容量 可视窗 无油低脂', short: '空气炸锅', price: 32900, market: 45900,
    points: ['5.5L大容量，一次做全家份', '可视窗口，烹饪过程看得见', '少油低脂更健康'],
    params: [['容量', '5.5L'], ['功率', '1500W']],
  },
  // 家居家装 · 收纳整理
  {
    menu: 3, cls: 2, title: '北欧风家居收纳箱 带盖 可叠加 三只装', short: '收纳箱', price: 6900, market: 9900,
    points: ['加厚PP材质，结实耐用', '可叠加节省空间', '北欧简约配色'],
  },
  {
    menu: 3, cls: 2, title: '衣柜收纳挂袋 免打孔 透明可视 12格', short: '收纳挂袋', price: 2990, market: 4900,
    points: ['12格分类收纳', '透明可视，一眼找到', '免打孔，挂上即用'],
  },
  {
    menu: 3, cls: 2, title: '桌面图书收纳架 多层书架 办公文具整理', short: '桌面书架', price: 3900, market: 5900,
    points: ['多层设计，图书文具分类放', '实木颗粒板，稳固承重', '免工具安装'],
  },
  // 家居家装 · 灯具照明
  {
    menu: 3, cls: 3, title: 'LED护眼台灯 国AA级 学生书桌 无频闪', short: '护眼台灯', price: 19900, market: 29900,
    points: ['国AA级照度标准', '全光谱无频闪', '三档色温无极调光'],
  },
  {
    menu: 3, cls: 3, title: '智能吸顶灯 客厅卧室 APP遥控调光 北欧简约', short: '智能吸顶灯', price: 45900, market: 69900,
    points: ['APP与遥控双控制', '无极调光调色', '超薄灯体，简约百搭'],
    specs: [{ name: '尺寸', values: ['50cm 卧室', '80cm 客厅'], extra: [0, 30000] }],
  },
  {
    menu: 3, cls: 3, title: '人体感应小夜灯 USB充电 磁吸 3只装', short: '感应夜灯', price: 4900, market: 6900,
    points: ['人来即亮，人走即灭', '磁吸安装，随处可贴', '柔光不刺眼'],
  },
  // 服饰鞋包 · 女装
  {
    menu: 4, cls: 0, title: '法式碎花连衣裙 女装服饰 夏季新款 收腰显瘦 中长款', short: '碎花连衣裙', price: 23900, market: 39900,
    points: ['法式复古碎花', '收腰设计，显瘦显高', '雪纺面料，轻盈飘逸'],
    specs: [{ name: '颜色', values: ['蓝色碎花', '黄色碎花'] }, { name: '尺码', values: ['S', 'M', 'L'] }],
    params: [['面料', '雪纺'], ['版型', '收腰']],
  },
  {
    menu: 4, cls: 0, title: '高腰阔腿牛仔裤 女 垂感直筒 显瘦百搭', short: '阔腿牛仔裤', price: 15900, market: 25900,
    points: ['高腰设计拉长腿部比例', '垂感面料，不挑腿型', '微弹舒适'],
    specs: [{ name: '尺码', values: ['25', '26', '27', '28'] }],
    params: [['面料', '棉98% 氨纶2%'], ['版型', '直筒']],
  },
  {
    menu: 4, cls: 0, title: '羊毛针织开衫 女 秋冬宽松外搭 软糯毛衣', short: '羊毛开衫', price: 29900, market: 45900,
    points: ['含羊毛，软糯亲肤', '宽松版型，百搭外套', '不起球工艺'],
    specs: [{ name: '颜色', values: ['燕麦色', '雾粉色'] }],
    params: [['面料', '羊毛30% 腈纶70%'], ['适用季节', '秋冬']],
  },
  // 服饰鞋包 · 男装
  {
    menu: 4, cls: 1, title: '男士商务休闲衬衫 免烫抗皱 长袖 修身', short: '免烫衬衫', price: 16900, market: 25900,
    points: ['免烫抗皱，出差不用熨', '修身剪裁', '透气棉质面料'],
    specs: [{ name: '颜色', values: ['白色', '浅蓝'] }, { name: '尺码', values: ['M', 'L', 'XL'] }],
    params: [['面料', '棉70% 聚酯纤维30%'], ['版型', '修身']],
  },
  {
    menu: 4, cls: 1, title: '运动T恤 男 冰丝速干 短袖 跑步健身', short: '速干T恤', price: 5900, market: 9900,
    points: ['冰丝面料，凉感速干', '弹力舒适，运动不受限', '反光logo夜跑更安全'],
    specs: [{ name: '颜色', values: ['黑色', '白色', '藏青'] }, { name: '尺码', values: ['M', 'L', 'XL', 'XXL'] }],
    params: [['面料', '聚酯纤维'], ['适用季节', '夏季']],
  },
  {
    menu: 4, cls: 1, title: '澜禾纯棉圆领短袖T恤 男女同款 基础百搭', short: '纯棉T恤', price: 7900, market: 12900,
    points: ['精梳纯棉，柔软透气', '圆领基础款，百搭不挑人', '预缩处理，洗后不变形'],
    specs: [{ name: '颜色', values: ['红色', '蓝色'] }, { name: '尺码', values: ['S', 'M'] }],
    // red-S, red-M, blue-S, blue-M
    stock: [0, 5, 2, 0],
    params: [['面料', '100%棉'], ['版型', '宽松']],
  },
  {
    menu: 4, cls: 1, title: '轻薄羽绒服 男 90%白鸭绒 立领 可收纳', short: '轻薄羽绒服', price: 39900, market: 69900,
    points: ['90%白鸭绒，轻暖不臃肿', '立领防风', '可收纳成小包，出行方便'],
    specs: [{ name: '颜色', values: ['黑色', '深蓝'] }, { name: '尺码', values: ['L', 'XL', 'XXL'] }],
    params: [['填充物', '白鸭绒'], ['适用季节', '秋冬']],
  },
  // 服饰鞋包 · 运动鞋
  {
    menu: 4, cls: 2, title: '缓震跑步鞋 男 轻便透气 马拉松训练', short: '缓震跑鞋', price: 39900, market: 59900,
    points: ['超临界发泡中底，回弹出色', '一体织鞋面，透气轻便', '耐磨橡胶大底'],
    specs: [{ name: '尺码', values: ['40', '41', '42', '43', '44'] }],
  },
  {
    menu: 4, cls: 2, title: '小白鞋 女 百搭板鞋 厚底增高', short: '百搭小白鞋', price: 19900, market: 29900,
    points: ['厚底增高4cm', '头层牛皮鞋面', '百搭不挑裤型'],
    specs: [{ name: '尺码', values: ['35', '36', '37', '38', '39'] }],
  },
  // 服饰鞋包 · 箱包
  {
    menu: 4, cls: 3, title: '登机箱 万向轮 铝框拉杆箱 静音', short: '铝框拉杆箱', price: 39900, market: 59900,
    points: ['铝合金框架，抗压耐摔', '静音万向轮', 'TSA海关锁'],
    specs: [{ name: '颜色', values: ['雅川灰', '石墨黑'] }, { name: '尺寸', values: ['20寸', '24寸'], extra: [0, 10000] }],
  },
  {
    menu: 4, cls: 3, title: '双肩包 男 商务电脑包 大容量 防泼水', short: '商务双肩包', price: 16900, market: 25900,
    points: ['可放15.6英寸笔记本', '防泼水面料', 'USB外接充电口'],
  },
  {
    menu: 4, cls: 3, title: '真皮托特包 女 大容量 通勤单肩包', short: '托特包', price: 45900, market: 69900,
    points: ['头层牛皮，越用越有质感', '大容量通勤必备', '简约大方'],
  },
  // 运动户外 · 健身器材
  {
    menu: 5, cls: 0, title: '可调节哑铃 男士家用 健身器材 一对', short: '可调哑铃', price: 25900, market: 39900, freight: false,
    points: ['一秒调节重量', '防滑手柄', '一对顶一整套'],
    specs: [{ name: '重量', values: ['10kg', '20kg', '30kg'], extra: [0, 10000, 20000] }],
  },
  {
    menu: 5, cls: 0, title: '静音跳绳 计数 负重 燃脂健身', short: '计数跳绳', price: 3900, market: 5900,
    points: ['智能计数，燃脂看得见', '无绳静音模式，楼下不扰民', '负重手柄'],
  },
  {
    menu: 5, cls: 0, title: '筋膜枪 肌肉放松按摩器 专业级 6档调速', short: '筋膜枪', price: 29900, market: 45900,
    points: ['6档力度，深层放松', '6种按摩头', '低噪音设计'],
  },
  // 运动户外 · 户外装备
  {
    menu: 5, cls: 1, title: '全自动帐篷 户外 3-4人 防雨 速开露营', short: '速开帐篷', price: 35900, market: 49900,
    points: ['3秒速开，免搭建', '双层防雨', '通风纱窗防蚊虫'],
  },
  {
    menu: 5, cls: 1, title: '户外折叠椅 便携 月亮椅 钓鱼露营', short: '月亮椅', price: 8900, market: 12900,
    points: ['航空铝支架，承重150kg', '一秒折叠收纳', '牛津布椅面'],
    specs: [{ name: '颜色', values: ['军绿', '卡其'] }],
  },
  {
    menu: 5, cls: 1, title: '登山杖 碳素 超轻伸缩 折叠手杖 一对', short: '碳素登山杖', price: 12900, market: 19900,
    points: ['碳纤维杖身，仅重180g', '三节伸缩', 'EVA防滑握把'],
  },
  // 运动户外 · 骑行运动
  {
    menu: 5, cls: 2, title: '骑行头盔 一体成型 山地公路车 男女通用', short: '骑行头盔', price: 15900, market: 23900,
    points: ['一体成型，安全防护', '21个通风孔', '可拆卸内衬'],
    specs: [{ name: '尺码', values: ['M', 'L'] }],
  },
  {
    menu: 5, cls: 2, title: '自行车尾灯 USB充电 智能刹车感应', short: '智能尾灯', price: 4900, market: 6900,
    points: ['刹车自动爆闪', 'USB充电，续航20小时', 'IPX6防水'],
  },
  // 运动户外 · 瑜伽用品
  {
    menu: 5, cls: 3, title: 'TPE瑜伽垫 加厚加宽 防滑 初学者 健身垫', short: '瑜伽垫', price: 8900, market: 13900,
    points: ['TPE环保材质，无异味', '双面防滑纹理', '加宽80cm'],
    specs: [{ name: '颜色', values: ['紫罗兰', '薄荷绿', '樱花粉'] }, { name: '厚度', values: ['6mm', '8mm'], extra: [0, 2000] }],
  },
  {
    menu: 5, cls: 3, title: '瑜伽服套装 女 速干 高弹 运动两件套', short: '瑜伽服套装', price: 19900, market: 29900,
    points: ['裸感面料，高弹贴合', '吸湿速干', '高腰提臀设计'],
    specs: [{ name: '颜色', values: ['黑色', '雾蓝'] }, { name: '尺码', values: ['S', 'M', 'L'] }],
  },
  {
    menu: 5, cls: 3, title: '瑜伽砖 高密度 EVA 两块装', short: '瑜伽砖', price: 2990, market: 4500,
    points: ['高密度EVA，稳固不变形', '圆角设计不磕手', '轻便易携带'],
  },
  // Withdrawn: kept for old orders and carts, never listed.
  {
    menu: 0, cls: 2, title: '澜禾 Buds 2 真无线蓝牙耳机 入耳式', short: 'Buds 2', price: 19900, market: 29900, withdrawn: true,
    points: ['经典款真无线耳机', '20小时续航', '蓝牙5.0'],
  },
];

/** Hot keywords of the last week and how often each was searched (distinct counts, most first). */
export const HOT_KEYWORDS: [string, number][] = [
  ['手机', 46],
  ['蓝牙耳机', 38],
  ['T恤', 33],
  ['防晒霜', 29],
  ['四件套', 26],
  ['牛排', 23],
  ['空气炸锅', 21],
  ['瑜伽垫', 18],
  ['连衣裙', 16],
  ['面膜', 14],
  ['坚果', 12],
  ['跑步鞋', 11],
  ['保温杯', 9],
  ['口红', 8],
  ['充电器', 7],
  ['智能手表', 6],
  ['帐篷', 5],
  ['大米', 4],
  ['台灯', 3],
  ['拉杆箱', 2],
  ['筋膜枪', 1],
];

/** Searched often, but before last week: must not reach the weekly list. */
export const OLD_KEYWORDS: [string, number][] = [['羽绒服', 60]];

/**
 * Evaluations name their author by position here, and the fixed entries of the worked example use
 * positions 0 to 7, so the list must not drop below eight. A longer list widens the range from
 * which other authors are drawn, which reassigns many of them. The nickname is also drawn on the
 * avatar, together with the colour, and gender is written to the user row as given.
 */
export const EVALUATORS: { nickname: string; gender: number; color: string }[] = [
  { nickname: '小鹿乱撞', gender: 2, color: '#ff8fab' },
  { nickname: '柠檬不萌', gender: 2, color: '#f6c343' },
  { nickname: '阿杰同学', gender: 1, color: '#4facfe' },
  { nickname: '晴天小猪', gender: 2, color: '#ff9f68' },
  { nickname: '木子李', gender: 1, color: '#43c59e' },
  { nickname: '追风少年', gender: 1, color: '#6c7ae0' },
  { nickname: '一只喵', gender: 0, color: '#b47be0' },
  { nickname: '大橙子', gender: 1, color: '#f08a24' },
];

/** Evaluation texts by score band. */
export const REVIEW_TEXTS = {
  good: [
    '质量很好，和描述的一样，物流也很快，第二天就到了，好评！',
    '包装很用心，东西做工精细，用了几天感觉很不错，会回购的。',
    '性价比很高，活动价入手很划算，推荐给朋友了。',
    '颜值在线，质感比想象中好，家里人都说好看。',
    '客服态度很好，有问必答，发货速度快，满意的一次购物。',
    '第二次购买了，品质一如既往地稳定，值得信赖。',
    '收到货第一时间试了，效果超出预期，五星好评。',
  ],
  medium: [
    '整体还可以，就是物流稍微慢了一点，东西本身没问题。',
    '中规中矩吧，和价格相符，没有特别惊艳。',
    '东西还行，包装有点简陋，希望商家改进一下。',
  ],
  poor: [
    '收到的和图片有色差，不太满意，考虑退货。',
    '用了两天就出现小问题了，联系客服处理中。',
    '物流太慢了，等了一个星期才到。',
  ],
};

/**
 * Picked by position, so the order is part of the meaning. Entries 0 and 2 are thanks and go with
 * scores of 3 and above; entry 1 is an apology and goes with lower scores. Swapping them would put
 * an apology under a five-star evaluation. The fixed entries of the worked example use the same
 * three positions.
 */
export const SELLER_REPLIES = [
  '感谢亲的支持与认可，澜禾商城会继续努力，期待您的再次光临~',
  '亲，非常抱歉给您带来不好的体验，客服已联系您处理，请留意消息。',
  '谢谢亲的反馈，我们会持续改进包装与物流，祝您生活愉快！',
];
