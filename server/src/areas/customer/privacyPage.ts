/*
 * Serves the privacy policy as one self-contained HTML page. The policy text is held as data in
 * SECTIONS, turned into HTML section by section, and set into a page template together with the
 * policy version and the hotline number. Registering the route builds the whole page once, and the
 * handler only sends that string, so a request reads no database and needs no login.
 */
import type { FastifyInstance } from 'fastify';

import { PRIVACY_POLICY_VERSION } from '../../../../contract/customer';
import { escapeHtml } from '../../http/html';
import { SERVICE_HOTLINE } from './hotline';

/** Where the app opens the full privacy policy, beside the company page. */
export const PRIVACY_PAGE = '/H5/privacy.html';

/** One section of the policy: a heading and its paragraphs or list items. */
interface Section {
  title: string;
  /**
   * Plain text, since markup written here would be escaped and shown literally. When a section has
   * both kinds of content, the paragraphs come before the list, whatever their order in the
   * literal.
   */
  paragraphs?: string[];
  items?: string[];
}

/**
 * Shown in array order; the numerals are part of the titles, so moving or inserting a section
 * means renumbering by hand. The wording does not drive PRIVACY_POLICY_VERSION: consents are kept
 * per user and version, so text changed under the same version leaves earlier consents standing
 * for the new words. Section three describes what deleteCustomer does, so the two have to change
 * together.
 */
const SECTIONS: Section[] = [
  {
    title: '引言',
    paragraphs: [
      '上海Kelvora燃气有限公司（以下简称“我们”）通过 Kelvora 燃气 App 及网页版为您提供瓶装液化石油气订购、配送和钢瓶查询等服务。我们依据《中华人民共和国个人信息保护法》等法律法规处理您的个人信息。请您在使用前仔细阅读本政策，点击“同意”即表示您同意我们按本政策处理您的个人信息。',
    ],
  },
  {
    title: '一、我们收集哪些信息，为什么收集',
    items: [
      '手机号码：用于短信验证码登录、识别您的账号，以及在送气时与您联系。不提供手机号码将无法登录和下单，但您仍可浏览商品和安全资讯。',
      '收货地址（联系人姓名、联系电话、所在区和详细地址）：用于把燃气和商品送到您家并进行入户安全检查。',
      '真实姓名和身份证号：依照燃气管理规定，瓶装燃气用户须实名登记，我们据此建立用户档案、追溯钢瓶去向。身份证号加密存储，仅以部分遮盖的形式显示。',
      '照片：您主动上传的头像和投诉照片，仅用于显示头像和处理投诉；使用相机或相册前，App 会先说明用途并征得您的许可。送气员入户安检时拍摄的燃气设施照片作为安检记录保存。',
      '订单和配送记录：您订购的商品、送气时间、交接的钢瓶和安检结果，用于完成配送、售后和安全管理。',
      '安全用气告知的阅读确认和本政策的同意记录：用于证明我们已履行告知义务。',
    ],
  },
  {
    title: '二、我们向谁提供您的信息',
    items: [
      '短信服务商：为向您发送登录验证码，我们会把您的手机号码和验证码提供给我们委托的短信网关服务商，服务商仅可为发送短信使用。',
      '除法律法规规定或燃气、公安、应急管理等主管部门依法要求外，我们不会向其他任何第三方出售、出租或提供您的个人信息。',
    ],
  },
  {
    title: '三、我们保存多久',
    items: [
      '账号、地址、实名信息和头像在您的账号存续期间保存；您注销账号后立即删除。',
      '订单、钢瓶交接记录和入户安检记录依照燃气经营和安全管理的法律法规保存规定期限；您注销账号后，这些记录中的姓名、电话、详细地址和账号关联会被删除，仅以匿名形式保存。',
      '投诉记录在处理完毕后保存，注销账号后不再与任何账号关联。',
      '登录验证码仅在有效期内使用，最长保存两天。',
    ],
  },
  {
    title: '四、我们如何保护您的信息',
    paragraphs: [
      '我们通过 HTTPS 加密传输数据，身份证号以加密形式存储，验证码和登录凭证只保存其摘要，服务日志中手机号码被遮盖、不记录身份证号和验证码。只有因工作需要的员工才能查看您的信息，查看完整身份证号须由管理员操作并留有记录。',
    ],
  },
  {
    title: '五、您的权利',
    items: [
      '查阅和更正：您可以在“我的”中查看和修改头像、昵称和收货地址，查看实名登记信息（遮盖显示）；实名信息登记后如需更正，请致电客服热线。',
      '删除和注销：您可以在“我的 → 账号与安全 → 注销账号”中通过短信验证码注销账号，注销后您的个人信息将按本政策第三条删除或匿名化，且不可恢复；之后用同一号码登录将成为新用户。',
      '撤回同意：您可以随时注销账号以撤回同意；撤回不影响撤回前基于同意已进行的处理。',
    ],
  },
  {
    title: '六、未成年人',
    paragraphs: ['我们的服务面向成年人。未满十八周岁的用户请在监护人同意和指导下使用。'],
  },
  {
    title: '七、本政策的更新',
    paragraphs: [
      '本政策更新后，我们会在 App 中再次请您阅读并同意新版本；在您同意之前，我们不会按新版本处理您的个人信息。',
    ],
  },
  {
    title: '八、联系我们',
    paragraphs: [
      `如您对本政策或您的个人信息有任何疑问、意见或投诉，请致电客服热线 ${SERVICE_HOTLINE}（每天 8:00 - 20:00），或在 App“投诉与建议”中留言，我们将在十五个工作日内答复。`,
      '运营者：上海Kelvora燃气有限公司',
    ],
  },
];

function sectionHtml(section: Section): string {
  const paragraphs = (section.paragraphs ?? []).map((text) => `<p>${escapeHtml(text)}</p>`);
  // Left out, items give no list element at all; an empty array would still give an empty one.
  const items =
    section.items === undefined
      ? []
      : [`<ul>${section.items.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`];
  // A section with one paragraph and no items, such as 六, becomes its heading followed by a single
  // p element.
  return `<section><h2>${escapeHtml(section.title)}</h2>${[...paragraphs, ...items].join('')}</section>`;
}

/** The full privacy policy, the version it is. */
export function privacyPageHtml(): string {
  // The sections go in unescaped because sectionHtml has already escaped their text; escaping
  // again would show the tags to the reader.
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>隐私政策 - Kelvora 燃气</title>
    <style>
      body { margin: 0; background: #f4f6f8; color: #333; font-size: 15px; line-height: 1.7;
        font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
      header { background: #1e6fd9; color: #fff; padding: 24px 20px 20px; }
      header h1 { margin: 0 0 6px; font-size: 22px; }
      header p { margin: 0; opacity: 0.9; font-size: 14px; }
      main { max-width: 640px; margin: 0 auto; padding: 4px 12px 28px; }
      section { background: #fff; border-radius: 8px; margin-top: 12px; padding: 14px 18px; }
      h2 { margin: 0 0 8px; font-size: 17px; color: #1e6fd9; }
      p { margin: 0 0 8px; }
      ul { margin: 0; padding-left: 20px; }
      li { margin-bottom: 6px; }
    </style>
  </head>
  <body>
    <header>
      <h1>Kelvora 燃气隐私政策</h1>
      <p>版本：${escapeHtml(PRIVACY_POLICY_VERSION)}</p>
    </header>
    <main>
      ${SECTIONS.map(sectionHtml).join('\n      ')}
    </main>
  </body>
</html>
`;
}

/** GET /H5/privacy.html: the policy that the app's consent names. */
export function registerPrivacyPage(app: FastifyInstance): void {
  // Rendered before the route exists and shared by all requests, so a new text or version appears
  // only after a restart. With no-cache, a browser may store the page but must check with the
  // server before using it again.
  const html = privacyPageHtml();
  app.get(PRIVACY_PAGE, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
  );
}
