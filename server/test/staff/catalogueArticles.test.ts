/*
 * Feeds HTML strings and a public origin to sanitizeArticle and compares the result character for
 * character. A table covers what has to go, one long document covers what has to pass unchanged,
 * and two short tests cover the h1 rewrite and an origin that is undefined. No app or database is
 * started here.
 */
import { sanitizeArticle } from '../../src/staff/catalogue/sanitize';

/**
 * Names a picture under /file/, used below both as a bare path and behind ORIGIN.
 */
const UID = '0123456789abcdef0123456789abcdef';
const ORIGIN = 'https://gas.example.com:8443';

describe('article bodies are cleaned to plain article markup', () => {
  test.each([
    ['a script and its text', '<p>一</p><script>alert(1)</script>', '<p>一</p>'],
    ['a script hidden in an svg', '<svg><script>alert(1)</script></svg><p>一</p>', '<p>一</p>'],
    ['event handlers', '<p onclick="steal()" onmouseover="x">一</p>', '<p>一</p>'],
    ['a style element', '<style>p { display: none }</style><p>一</p>', '<p>一</p>'],
    ['style attributes', '<p style="color:red">一</p>', '<p>一</p>'],
    ['iframes', '<iframe src="https://evil.example"></iframe><p>一</p>', '<p>一</p>'],
    [
      'objects, embeds and forms',
      '<object data="x"></object><embed src="x"><form><input name="a"></form>一',
      '一',
    ],
    ['javascript: links', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['javascript: links in any case', '<a href="JaVaScRiPt:alert(1)">点</a>', '<a>点</a>'],
    ['data: links', '<a href="data:text/html,<script>1</script>">点</a>', '<a>点</a>'],
    ['protocol-relative links', '<a href="//evil.example/x">点</a>', '<a>点</a>'],
    ['other classes than the tip box', '<p class="tip evil">一</p>', '<p class="tip">一</p>'],
    ['pictures from elsewhere', '<img src="https://evil.example/a.png"><p>一</p>', '<p>一</p>'],
    ['pictures as data', '<img src="data:image/png;base64,AAAA"><p>一</p>', '<p>一</p>'],
    ['a picture path that climbs out', '<img src="/imgs/../secret.png"><p>一</p>', '<p>一</p>'],
    [
      'a picture handler',
      '<img src="/imgs/news_1.png" onerror="x()">',
      '<img src="/imgs/news_1.png" />',
    ],
  ])('removes %s', (_case, html, kept) => {
    // Exact equality also fixes what stays behind. A refused link keeps its a element and text and
    // loses the href, while a refused picture goes as a whole. Classes are judged one by one, so
    // "tip evil" comes out as "tip".
    expect(sanitizeArticle(html, ORIGIN)).toBe(kept);
  });

  test('keeps headings, paragraphs, lists, emphasis, the tip box, http(s) links and own pictures', () => {
    // The input is also the expected output, so the pieces must already be in the form the
    // sanitizer writes, for example br and img closed with a space and a slash.
    const html = [
      '<h2>标题</h2>',
      '<h3>小标题</h3>',
      '<p>正文<strong>重点</strong><em>强调</em><br />换行</p>',
      '<ul><li>一</li></ul>',
      '<ol><li>二</li></ol>',
      '<blockquote>引用</blockquote>',
      '<div class="tip">提示</div>',
      '<a href="https://www.example.cn/safety">外链</a>',
      '<a href="http://www.example.cn/">外链</a>',
      '<a href="/H5/about_us.html">本站</a>',
      '<img src="/imgs/news_1.png" alt="钢瓶" width="200" height="150" />',
      `<img src="/file/${UID}" alt="" />`,
      `<img src="${ORIGIN}/file/${UID}" />`,
    ].join('');
    expect(sanitizeArticle(html, ORIGIN)).toBe(html);
    // Cleaning what was cleaned changes nothing.
    expect(sanitizeArticle(sanitizeArticle(html, ORIGIN), ORIGIN)).toBe(html);
  });

  test('a top heading becomes a section heading (the page title is the one h1)', () => {
    expect(sanitizeArticle('<h1>大标题</h1>', undefined)).toBe('<h2>大标题</h2>');
  });

  test('a picture on the public origin is the service only when that origin is set', () => {
    // The long test above keeps a picture on ORIGIN because ORIGIN is passed along. Here nothing
    // marks that host as the service's own, so the picture is dropped.
    expect(sanitizeArticle(`<img src="${ORIGIN}/imgs/news_1.png" />`, undefined)).toBe('');
  });
});
