/**
 * The operator's contact details, printed in the "联系我们" section of every
 * built-in document. Kept in one place so the documents cannot disagree.
 */
export const OPERATOR_CONTACT = Object.freeze({
  entity: '杭州澜诺健康科技有限公司',
  email: 'support@lumeno-health.cn',
  mobile: '13800000000',
  address: '浙江省杭州市西湖区澜诺路88号澜诺健康大厦6层',
});

/** The whole "联系我们" section: heading, the document's own invitation, then the four labelled lines. */
export function contactSectionHtml(heading: string, invitation: string): string {
  return [
    `<h2>${heading}</h2>`,
    `<p>${invitation}</p>`,
    `<p><strong>主体：</strong>${OPERATOR_CONTACT.entity}</p>`,
    `<p><strong>联系邮箱：</strong>${OPERATOR_CONTACT.email}</p>`,
    `<p><strong>联系手机号：</strong>${OPERATOR_CONTACT.mobile}</p>`,
    `<p><strong>地址：</strong>${OPERATOR_CONTACT.address}</p>`,
  ].join('\n');
}
