/*
 * Fills the shop tables with demo content: product types with their products and pictures,
 * banners, news articles and customer comments. The literals are plain data, and seedCatalogue
 * writes them through the given Kysely handle. Product ids are gathered by name while the products
 * go in, because the comments refer to products by name and so have to come after them;
 * reviewerIds supplies the user ids the comments also need. A single reading of deps.now() dates
 * the new users, the news and the comments. Only the reviewers are looked up before being
 * inserted, so a second run would try to insert everything else again.
 */
import type { Kysely } from 'kysely';

import type { SeedDeps } from '../../area';
import type { Database } from '../../db/schema';
import { DAY_MS } from '../../local';
import { DEMO_ARTICLES } from './demoArticles';

// The demo catalogue: what a Shanghai gas utility sells beside its cylinders. Prices are whole
// fen; pictures are the files of server/public/imgs/ (README.md there).

interface DemoProduct {
  /**
   * Doubles as the key by which COMMENTS finds the product, so it has to be unique across all
   * categories; of two products with one name, only the later would get the comments.
   */
  name: string;
  title: string;
  description: string;
  price: number;
  /**
   * Earlier price in fen, or null when the product has none; the double stove has 109900 here
   * against a price of 89900, that is 1099 yuan against 899.
   */
  former: number | null;
  maker: string;
  makerTel: string;
  /**
   * Zero is a valid value: the water heater is seeded with no stock, and its comment mentions
   * that.
   */
  stock: number;
  boutique: boolean;
  /** Picture base name: NAME.png for lists, NAME.png and NAME_2.png in the carousel. */
  picture: string;
}

/**
 * Keys become the product_types names. Object.entries walks them in the order written, so types
 * and products are inserted in that order too.
 */
const CATALOGUE: Record<string, DemoProduct[]> = {
  灶具: [
    {
      name: '双眼燃气灶',
      title: '钢化玻璃双眼嵌入式燃气灶 液化气适用',
      description:
        '4.2kW 猛火，8mm 钢化玻璃面板，熄火自动断气保护，适用瓶装液化石油气，安装时请使用合格减压阀。',
      price: 89900,
      former: 109900,
      maker: '上海申燃厨具有限公司',
      makerTel: '021-54871230',
      stock: 25,
      boutique: true,
      picture: 'p_stove_double',
    },
    {
      name: '单眼嵌入式燃气灶',
      title: '单眼嵌入式燃气灶 小户型厨房适用',
      description: '3.8kW 单眼猛火，不锈钢面板易清洁，熄火保护，一键电子点火。',
      price: 45900,
      former: 52900,
      maker: '上海申燃厨具有限公司',
      makerTel: '021-54871230',
      stock: 3,
      boutique: false,
      picture: 'p_stove_single',
    },
    {
      name: '燃气热水器',
      title: '12升强排式燃气热水器 恒温',
      description:
        '12L/min 出水，数码恒温，防冻、防干烧、熄火多重保护；须由专业人员安装并配置排烟管。',
      price: 159900,
      former: 189900,
      maker: '浦江热能设备有限公司',
      makerTel: '021-68120455',
      stock: 0,
      boutique: true,
      picture: 'p_water_heater',
    },
    {
      name: '安全减压阀',
      title: '液化气钢瓶安全减压阀 带过流保护',
      description: '出口压力 2.8kPa，软管脱落或破损时自动切断，国标接口，适配 5kg、15kg 钢瓶。',
      price: 6800,
      former: 8800,
      maker: '沪安燃气器材厂',
      makerTel: '021-57732018',
      stock: 120,
      boutique: true,
      picture: 'p_valve',
    },
    {
      name: '燃气泄漏报警器',
      title: '家用可燃气体泄漏报警器 声光报警',
      description: '检测液化气与天然气，浓度超标时声光报警，可联动切断阀；建议安装在灶具附近低处。',
      price: 12900,
      former: null,
      maker: '沪安燃气器材厂',
      makerTel: '021-57732018',
      stock: 48,
      boutique: false,
      picture: 'p_alarm',
    },
    {
      name: '燃气软管',
      title: '不锈钢波纹燃气软管 1.5米',
      description: '304 不锈钢波纹管，防鼠咬、耐老化，两端螺纹连接，建议每两年检查一次。',
      price: 3900,
      former: 4900,
      maker: '沪安燃气器材厂',
      makerTel: '021-57732018',
      stock: 200,
      boutique: false,
      picture: 'p_hose',
    },
  ],
  食品: [
    {
      name: '东北大米',
      title: '五常稻花香大米 5kg',
      description: '当季新米，粒长饱满，蒸煮后米香浓郁，真空包装，随送气一同配送到家。',
      price: 6990,
      former: 7990,
      maker: '黑龙江五常稻香米业有限公司',
      makerTel: '0451-53561208',
      stock: 60,
      boutique: true,
      picture: 'p_rice',
    },
    {
      name: '花生油',
      title: '压榨一级花生油 5L',
      description: '物理压榨，不含添加剂，花生香味浓郁，适合炒菜与凉拌。',
      price: 12800,
      former: 14800,
      maker: '山东鲁香粮油有限公司',
      makerTel: '0535-86213377',
      stock: 35,
      boutique: false,
      picture: 'p_oil',
    },
    {
      name: '挂面',
      title: '鸡蛋龙须挂面 1kg',
      description: '小麦粉加鲜鸡蛋，细如龙须，煮三分钟即可，口感爽滑不易糊。',
      price: 1280,
      former: 1580,
      maker: '河南中原面业有限公司',
      makerTel: '0371-65118890',
      stock: 150,
      boutique: true,
      picture: 'p_noodles',
    },
  ],
  生活用品: [
    {
      name: '洗洁精',
      title: '食品级柠檬洗洁精 1.5kg',
      description: '去油快，易冲洗，可用于果蔬清洗，温和不伤手。',
      price: 1590,
      former: 1990,
      maker: '上海洁美日化有限公司',
      makerTel: '021-59904521',
      stock: 80,
      boutique: false,
      picture: 'p_detergent',
    },
    {
      name: '抽纸',
      title: '原生木浆抽纸 3层120抽 6包',
      description: '原生木浆，柔韧亲肤，湿水不易破，家庭常备。',
      price: 2490,
      former: 2990,
      maker: '浙江清风纸业有限公司',
      makerTel: '0573-82216608',
      stock: 90,
      boutique: false,
      picture: 'p_tissue',
    },
    {
      name: '毛巾',
      title: '纯棉加厚毛巾 三条装',
      description: '新疆长绒棉，吸水柔软，不掉毛，三色各一条。',
      price: 3990,
      former: null,
      maker: '江苏南通家纺有限公司',
      makerTel: '0513-85561234',
      stock: 40,
      boutique: false,
      picture: 'p_towel',
    },
  ],
};

/**
 * The stored position is the place in this array counted from 1, so reordering the files changes
 * their positions.
 */
const BANNERS = ['banner_1.png', 'banner_2.png', 'banner_3.png'];

/** The demo articles (their bodies in demoArticles.ts), newest first. */
const NEWS = [
  { title: '钢瓶定期检验须知', img: 'news_1.png', page: 'news/cylinder-inspection.html' },
  { title: '三步自查燃气泄漏', img: 'news_2.png', page: 'news/leak-check.html' },
  { title: '厨房通风很重要', img: 'news_3.png', page: 'news/ventilation.html' },
  { title: '冬季安全用气提示', img: 'news_4.png', page: 'news/winter-safety.html' },
];

/** Demo reviewers; numbers from a range no real customer has. */
const REVIEWERS = [
  { tel: '19900000001', name: '王女士' },
  { tel: '19900000002', name: '李先生' },
  { tel: '19900000003', name: '张阿姨' },
  { tel: '19900000004', name: '陈先生' },
  { tel: '19900000005', name: '刘女士' },
];

/** Comments by product name: reviewer index, score, text, days ago. */
const COMMENTS: Record<string, [number, number, string, number][]> = {
  双眼燃气灶: [
    [0, 5, '火力很猛，炒菜很快，师傅上门安装也很专业。', 2],
    [1, 4, '玻璃面板好擦，就是点火声音有点大。', 5],
    [2, 5, '用了一个月，熄火保护很灵敏，老人在家用着放心。', 12],
    [3, 3, '送货比预计晚了一天，灶本身没问题。', 20],
    [4, 5, '和送气一起配送，省心。', 31],
  ],
  安全减压阀: [
    [1, 5, '送气师傅顺便帮忙换上了，检漏也做了。', 3],
    [3, 4, '做工扎实，接口很紧。', 9],
  ],
  东北大米: [
    [2, 5, '米很香，蒸出来一粒一粒的，还会再买。', 1],
    [0, 4, '包装结实，日期很新鲜。', 6],
    [4, 5, '扛不动米的时候就靠它了，直接送上楼。', 15],
  ],
  挂面: [[1, 4, '煮得快，不糊汤。', 4]],
  燃气热水器: [[4, 5, '冬天洗澡水温很稳，可惜现在没货了。', 8]],
};

/**
 * Returns user ids in the order of REVIEWERS, because COMMENTS names a reviewer by index: index 0
 * has to give the first reviewer's id. Awaiting one reviewer at a time keeps the ids in step.
 */
async function reviewerIds(db: Kysely<Database>, now: Date): Promise<number[]> {
  const ids: number[] = [];
  for (const reviewer of REVIEWERS) {
    const existing = await db
      .selectFrom('users')
      .select('id')
      .where('tel', '=', reviewer.tel)
      .executeTakeFirst();
    // A user who already has this number is reused with name and created_at untouched. The id must
    // still be pushed, or every later index would shift.
    if (existing !== undefined) {
      ids.push(existing.id);
      continue;
    }
    const inserted = await db
      .insertInto('users')
      .values({ tel: reviewer.tel, user_name: reviewer.name, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(inserted.id);
  }
  return ids;
}

export async function seedCatalogue(db: Kysely<Database>, deps: SeedDeps): Promise<void> {
  const now = deps.now();
  const productIds = new Map<string, number>();
  for (const [category, products] of Object.entries(CATALOGUE)) {
    const type = await db
      .insertInto('product_types')
      .values({ name: category })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const product of products) {
      // The generated id is needed for the pictures below and for the comments later, so products
      // go in one by one instead of as a batch.
      const inserted = await db
        .insertInto('products')
        .values({
          type_id: type.id,
          name: product.name,
          title: product.title,
          description: product.description,
          price_fen: product.price,
          former_price_fen: product.former,
          maker: product.maker,
          maker_tel: product.makerTel,
          stock: product.stock,
          is_boutique: product.boutique ? 1 : 0,
          list_img: `${product.picture}.png`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const productId = inserted.id;
      productIds.set(product.name, productId);
      // Two carousel rows per product: for p_valve, p_valve.png at position 1 and p_valve_2.png at
      // position 2. The first is the same file as list_img.
      await db
        .insertInto('product_images')
        .values([
          { product_id: productId, img: `${product.picture}.png`, position: 1 },
          { product_id: productId, img: `${product.picture}_2.png`, position: 2 },
        ])
        .execute();
    }
  }

  await db
    .insertInto('banners')
    .values(BANNERS.map((img, index) => ({ img, position: index + 1 })))
    .execute();

  // Articles are dated a week apart, starting a week back: index 0 gives 7 days before now and
  // index 3 gives 28, so the order of NEWS agrees with published_at, newest first. The page value
  // is also the key of the article's body in DEMO_ARTICLES.
  await db
    .insertInto('safety_news')
    .values(
      NEWS.map((news, index) => ({
        ...news,
        body_html: DEMO_ARTICLES[news.page],
        published_at: new Date(now.getTime() - (index + 1) * 7 * DAY_MS).toISOString(),
      })),
    )
    .execute();

  const reviewers = await reviewerIds(db, now);
  for (const [productName, comments] of Object.entries(COMMENTS)) {
    const productId = productIds.get(productName);
    // Catches a key in COMMENTS that matches no product name, for example after a product is
    // renamed in CATALOGUE alone.
    if (productId === undefined) throw new Error(`demo comment for unknown product ${productName}`);
    // Dates count back from now, so a daysAgo of 2 means two days old at seeding. The order
    // columns are null because these comments stem from no order.
    await db
      .insertInto('comments')
      .values(
        comments.map(([reviewer, score, content, daysAgo]) => ({
          product_id: productId,
          user_id: reviewers[reviewer],
          score,
          content,
          status: '活跃',
          created_at: new Date(now.getTime() - daysAgo * DAY_MS).toISOString(),
          order_id: null,
          order_line_id: null,
        })),
      )
      .execute();
  }
  // The map's size counts distinct product names, 12 with this catalogue.
  deps.log.info({ products: productIds.size }, 'demo catalogue seeded');
}
