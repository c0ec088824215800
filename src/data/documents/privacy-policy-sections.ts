import { contactSectionHtml } from './operator-contact';

/*
 * The parts that the short and the long privacy policy share word for word.
 * The two policies differ only in how much detail sections 三, 四 and 五 give,
 * so everything else lives here once and the two cannot drift apart.
 */

export const PRIVACY_POLICY_HEADER_HTML = `
<h1>Lumeno隐私政策</h1>
<p><strong>更新日期：2025年12月25日</strong></p>
<p><strong>生效日期：2025年12月25日</strong></p>
<p>Lumeno的运营方（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的隐私。Lumeno是一款仅在单台设备上运行的本地应用，您在使用过程中产生的全部数据均保存在您的设备上，不会上传至任何服务器。本隐私政策将向您说明Lumeno会处理哪些信息、如何使用这些信息以及您如何保护自己的数据，请您在使用Lumeno前仔细阅读并充分理解。</p>
`.trim();

export const PRIVACY_COLLECTION_AND_USE_HTML = `
<h2>一、我们收集的信息</h2>
<p><strong>1.1 Lumeno不会通过网络收集、上传或传输您的任何个人信息，我们也不会获取您的姓名、手机号、位置等身份信息。</strong></p>
<p>1.2 您在使用过程中主动录入的饮食打卡、运动记录、体重和身高等数据，仅保存在您手机的本地数据库中。这些数据只有您本人可以在设备上查看和管理，我们无法访问。</p>

<h2>二、信息的使用</h2>
<p>您的本地数据仅用于：</p>
<ul>
<li>计算BMI和健康指标</li>
<li>展示您的健康趋势图表</li>
<li>记录您的打卡历史</li>
</ul>
<p>上述处理全部在您的设备上完成。我们不会将您的数据用于广告推送、用户画像或其他任何目的，也不会向任何第三方提供、出售或共享您的数据。</p>
`.trim();

export const PRIVACY_COMPONENTS_HEADING_HTML = `
<h2>三、第三方SDK及服务使用说明</h2>
<p>为实现图片选择、步数读取等功能，Lumeno使用了以下组件。这些组件仅在您的设备本地运行，不会向我们或任何第三方上传您的任何数据：</p>
`.trim();

export const PRIVACY_MINORS_HEADING_HTML = `
<h2>五、未成年人保护</h2>
<p>若您是未满18周岁的未成年人，请在您的父母或其他监护人的陪同下阅读本隐私政策，并在征得监护人同意后使用Lumeno。</p>
`.trim();

export const PRIVACY_STORAGE_AND_CONTACT_HTML = `
<h2>六、信息的存储与保护</h2>
<p>您的全部数据仅存储在您的设备上，我们不设服务器，也不保存您数据的任何副本。Lumeno在本地以加密方式保存登录凭据等敏感信息，但设备本身的安全同样重要：请妥善保管您的设备，设置锁屏密码，不要将设备随意交由他人使用，并定期备份重要数据。因设备丢失、损坏或重置造成的数据丢失，我们无法为您恢复。</p>

${contactSectionHtml('七、联系我们', '如您对本隐私政策或您的个人信息保护有任何疑问、意见或建议，欢迎通过以下方式与我们联系，我们将在收到您的反馈后尽快予以答复：')}
`.trim();
