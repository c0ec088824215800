import {
  PRIVACY_COLLECTION_AND_USE_HTML,
  PRIVACY_COMPONENTS_HEADING_HTML,
  PRIVACY_MINORS_HEADING_HTML,
  PRIVACY_POLICY_HEADER_HTML,
  PRIVACY_STORAGE_AND_CONTACT_HTML,
} from './privacy-policy-sections';

/** The short privacy policy, shown from the login and registration screens. */
export const PRIVACY_POLICY_HTML = `
${PRIVACY_POLICY_HEADER_HTML}

${PRIVACY_COLLECTION_AND_USE_HTML}

${PRIVACY_COMPONENTS_HEADING_HTML}
<ul>
<li><strong>图片选择组件</strong><br>使用目的：在您添加病历照片或更换头像时，从相册中选择图片或调用相机拍摄照片。<br>涉及权限：相机权限、存储权限。</li>
<li><strong>健康数据读取组件</strong><br>使用目的：在您授权后读取设备记录的步数，用于展示您的每日运动情况。<br>涉及权限：运动与健身（身体活动及身体传感器）权限。</li>
<li><strong>系统权限管理组件</strong><br>使用目的：在您使用相关功能时向系统申请所需权限，并查询权限的授权状态。</li>
<li><strong>本地偏好与数据库存储组件</strong><br>使用目的：在设备本地保存您的应用设置和健康记录。</li>
</ul>

<h2>四、应用权限详细说明</h2>
<p>4.1 <strong>存储权限</strong>：用于在设备本地保存您的健康记录，以及您选择的病历照片和头像。</p>
<p>4.2 <strong>相机权限</strong>：仅在您主动选择拍照时使用，用于拍摄病历照片或头像。</p>
<p>4.3 <strong>健康数据权限</strong>：用于读取设备记录的步数，以展示您的每日运动情况。</p>
<p>4.4 <strong>自启动和关联启动</strong>：Lumeno<strong>不包含</strong>任何自启动或关联启动行为，不会被其他应用唤起，也不会唤起其他应用。</p>

${PRIVACY_MINORS_HEADING_HTML}

${PRIVACY_STORAGE_AND_CONTACT_HTML}
`.trim();
