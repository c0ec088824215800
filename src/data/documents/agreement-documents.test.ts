/*
 * Guards the wording and markup of the user agreement and the two privacy policies, which are
 * plain HTML strings. Checks common to all three run once per entry of `DOCUMENTS`; later groups
 * cover what is particular to the agreement, shared by both policies, or different between them.
 * Small regular-expression helpers pull out tag contents and sections, so the checks rely on tags
 * written without attributes.
 */
import { describe, expect, it } from 'vitest';
import { OPERATOR_CONTACT } from './operator-contact';
import { PRIVACY_POLICY_HTML } from './privacy-policy';
import { PRIVACY_POLICY_FULL_HTML } from './privacy-policy-full';
import { USER_AGREEMENT_HTML } from './user-agreement';

/**
 * Shared by both policies, so a heading changed in one must be changed in the other too.
 */
const PRIVACY_SECTIONS = [
  '一、我们收集的信息',
  '二、信息的使用',
  '三、第三方SDK及服务使用说明',
  '四、应用权限详细说明',
  '五、未成年人保护',
  '六、信息的存储与保护',
  '七、联系我们',
];

const DOCUMENTS = [
  {
    name: 'user agreement',
    html: USER_AGREEMENT_HTML,
    title: 'Lumeno用户服务协议',
    sections: ['一、协议的接受与修改', '二、服务内容', '三、数据存储与安全', '四、用户行为规范', '五、免责声明', '六、联系我们'],
  },
  { name: 'short privacy policy', html: PRIVACY_POLICY_HTML, title: 'Lumeno隐私政策', sections: PRIVACY_SECTIONS },
  { name: 'full privacy policy', html: PRIVACY_POLICY_FULL_HTML, title: 'Lumeno隐私政策', sections: PRIVACY_SECTIONS },
];

const ALLOWED_TAGS = new Set(['h1', 'h2', 'h3', 'p', 'ul', 'li', 'strong', 'br']);
const VOID_TAGS = new Set(['br']);

/**
 * Returns the inner HTML of each such element, nested markup included; the `s` flag lets the
 * content run over several lines.
 */
function texts(html: string, tag: string): string[] {
  return Array.from(html.matchAll(new RegExp(`<${tag}>(.*?)</${tag}>`, 'gs')), (match) => match[1]);
}

/** Tag names that are unknown, or closed out of order, or left open. */
function tagProblems(html: string): string[] {
  // A stack of the tags still open: a closing tag must match the one opened last.
  const open: string[] = [];
  const problems: string[] = [];
  // For `<p><strong>a</p>` the closing tag pops strong, which gives "misplaced </p>", and the p
  // left on the stack gives "unclosed <p>".
  for (const [, closing, name] of html.matchAll(/<(\/?)([a-z0-9]+)[^>]*>/g)) {
    if (!ALLOWED_TAGS.has(name)) problems.push(`unknown <${name}>`);
    else if (VOID_TAGS.has(name)) continue;
    else if (!closing) open.push(name);
    else if (open.pop() !== name) problems.push(`misplaced </${name}>`);
  }
  return [...problems, ...open.map((name) => `unclosed <${name}>`)];
}

/** The text of the section that starts with the given h2 heading, up to the next h2. */
function section(html: string, heading: string): string {
  const start = html.indexOf(`<h2>${heading}</h2>`);
  // Searching from `start + 1` skips the section's own heading; the last section finds no further
  // h2 and runs to the end of the document.
  const end = html.indexOf('<h2>', start + 1);
  return html.slice(start, end === -1 ? undefined : end);
}

describe.each(DOCUMENTS)('$name', ({ html, title, sections }) => {
  it('opens with its title and the two bold date lines, then an introduction', () => {
    // Anchored at the start, so nothing may precede the title. The introduction needs at least 40
    // characters with no tag inside it.
    expect(html).toMatch(new RegExp(
      `^<h1>${title}</h1>\\s*<p><strong>更新日期：2025年12月25日</strong></p>\\s*<p><strong>生效日期：2025年12月25日</strong></p>\\s*<p>[^<]{40,}</p>\\s*<h2>`,
    ));
  });

  it('has the numbered sections in order', () => {
    expect(texts(html, 'h1')).toEqual([title]);
    expect(texts(html, 'h2')).toEqual(sections);
  });

  it('is well-formed and uses only the supported tags', () => {
    expect(tagProblems(html)).toEqual([]);
    // Catches an interpolation that was left as text or filled with a missing value.
    expect(html).not.toMatch(/\$\{|undefined|null/);
  });

  it('ends with the operator contact lines', () => {
    const contact = section(html, sections[sections.length - 1]);
    // The section's first paragraph is skipped; the rest must be exactly these four lines in this
    // order, with values from `OPERATOR_CONTACT`.
    expect(texts(contact, 'p').slice(1)).toEqual([
      `<strong>主体：</strong>${OPERATOR_CONTACT.entity}`,
      `<strong>联系邮箱：</strong>${OPERATOR_CONTACT.email}`,
      `<strong>联系手机号：</strong>${OPERATOR_CONTACT.mobile}`,
      `<strong>地址：</strong>${OPERATOR_CONTACT.address}`,
    ]);
  });
});

describe('user agreement', () => {
  it('lists the three local services by bold name', () => {
    // An item that lacks a bold name, a full-width colon and some text after it becomes undefined
    // and fails the comparison.
    const names = texts(section(USER_AGREEMENT_HTML, '二、服务内容'), 'li').map((item) => /^<strong>(.+?)<\/strong>：.+/.exec(item)?.[1]);
    expect(names).toEqual(['饮食打卡', '运动记录', '数据统计']);
  });
});

describe.each([
  { name: 'short', html: PRIVACY_POLICY_HTML },
  { name: 'full', html: PRIVACY_POLICY_FULL_HTML },
])('$name privacy policy', ({ html }) => {
  it('says what the local data is used for', () => {
    expect(texts(section(html, '二、信息的使用'), 'li')).toEqual(['计算BMI和健康指标', '展示您的健康趋势图表', '记录您的打卡历史']);
  });

  it('names the same four components', () => {
    const components = section(html, '三、第三方SDK及服务使用说明');
    // Accepts a component name either as an h3 or as the bold start of a list item, so one check
    // serves both policies.
    const names = Array.from(components.matchAll(/<(?:h3|li><strong)>([^<]+)</g), (match) => match[1]);
    expect(names).toEqual(['图片选择组件', '健康数据读取组件', '系统权限管理组件', '本地偏好与数据库存储组件']);
    expect(components.match(/使用目的：/g)).toHaveLength(4);
  });

  it('denies self-start and chain start in bold', () => {
    // `[^]*` also crosses line breaks, so the bold words may stand anywhere after 4.4 within the
    // section.
    expect(section(html, '四、应用权限详细说明')).toMatch(/4\.4 [^]*<strong>不包含<\/strong>/);
  });
});

describe('full privacy policy differs from the short one', () => {
  // Splitting gives one piece more than there are matches: two occurrences leave three pieces,
  // hence the minus one.
  const count = (html: string, text: string) => html.split(text).length - 1;

  it.each([
    ['收集数据：', 0, 2],
    ['涉及权限：', 2, 4],
    ['<strong>用途：</strong>', 0, 3],
    ['<strong>使用场景：</strong>', 0, 3],
  ])('has %s %i times in the short and %i times in the full policy', (text, short, full) => {
    expect(count(PRIVACY_POLICY_HTML, text)).toBe(short);
    expect(count(PRIVACY_POLICY_FULL_HTML, text)).toBe(full);
  });

  it('names the English permission of 4.1 to 4.3 in brackets', () => {
    const headings = texts(section(PRIVACY_POLICY_FULL_HTML, '四、应用权限详细说明'), 'h3');
    expect(headings).toHaveLength(4);
    // The brackets are the full-width ones, holding only Latin letters, spaces and slashes. The
    // fourth heading is left out of this pattern.
    for (const heading of headings.slice(0, 3)) expect(heading).toMatch(/^4\.[1-3] .+（[A-Za-z][A-Za-z /]*）$/);
  });

  it('says more on minors', () => {
    // Compares the number of paragraphs, not their length.
    expect(texts(section(PRIVACY_POLICY_FULL_HTML, '五、未成年人保护'), 'p').length)
      .toBeGreaterThan(texts(section(PRIVACY_POLICY_HTML, '五、未成年人保护'), 'p').length);
  });
});
