import {
  PRIVACY_COLLECTION_AND_USE_HTML,
  PRIVACY_COMPONENTS_HEADING_HTML,
  PRIVACY_MINORS_HEADING_HTML,
  PRIVACY_POLICY_HEADER_HTML,
  PRIVACY_STORAGE_AND_CONTACT_HTML,
} from './privacy-policy-sections';

/** The full privacy policy, shown from the settings area ("/agreement/privacy"). */
export const PRIVACY_POLICY_FULL_HTML = `
${PRIVACY_POLICY_HEADER_HTML}

${PRIVACY_COLLECTION_AND_USE_HTML}

${PRIVACY_COMPONENTS_HEADING_HTML}
<h3>图片选择组件</h3>
<p>使用目的：在您添加病历照片或更换头像时，从相册中选择图片或调用相机拍摄照片。</p>
<p>涉及权限：相机权限、存储权限。</p>
<p>收集数据：仅处理您主动选择或拍摄的图片。图片经压缩后作为副本保存在Lumeno的本地存储空间中，不会上传，也不会读取您相册中的其他内容。</p>
<h3>健康数据读取组件</h3>
<p>使用目的：在您授权后读取设备记录的步数，用于展示您的每日运动情况。</p>
<p>涉及权限：运动与健身（身体活动及身体传感器）权限。</p>
<p>收集数据：仅读取步数数据，且只在本地用于展示和统计，不会上传，也不会读取心率、睡眠等其他健康数据。</p>
<h3>系统权限管理组件</h3>
<p>使用目的：在您使用相关功能时向系统申请所需权限，并查询权限的授权状态。</p>
<p>涉及权限：本组件仅负责发起权限申请，自身不使用任何权限，也不处理任何数据。</p>
<h3>本地偏好与数据库存储组件</h3>
<p>使用目的：在设备本地保存您的应用设置和健康记录。</p>
<p>涉及权限：存储权限。</p>

<h2>四、应用权限详细说明</h2>
<h3>4.1 存储权限（Storage）</h3>
<p><strong>用途：</strong>在设备本地保存和读取您的饮食、运动、体重等健康记录，以及您选择的病历照片和头像。</p>
<p><strong>使用场景：</strong>您完成打卡、记录运动或体重、添加病历照片或更换头像时。</p>
<h3>4.2 相机权限（Camera）</h3>
<p><strong>用途：</strong>拍摄病历照片或头像照片。</p>
<p><strong>使用场景：</strong>仅在您添加病历或更换头像并主动选择“拍照”时调用，其他任何时候都不会开启相机。</p>
<h3>4.3 健康数据权限（Activity Recognition / Body Sensors）</h3>
<p><strong>用途：</strong>读取设备记录的步数，展示您的每日运动情况。</p>
<p><strong>使用场景：</strong>您查看运动数据或健康概览时，在您授权后读取当日及近期的步数。</p>
<h3>4.4 自启动和关联启动</h3>
<p>Lumeno<strong>不包含</strong>任何自启动或关联启动行为，不会被其他应用唤起，也不会唤起其他应用。Lumeno仅在您主动点击应用图标时启动，您退出应用后，它不会在后台继续运行。</p>

${PRIVACY_MINORS_HEADING_HTML}
<p>Lumeno不会通过网络收集任何未成年人的个人信息。未成年人在使用过程中产生的数据由监护人或未成年人本人自行管理，仅保存在设备本地。如监护人希望查看或删除这些数据，可直接在设备上操作，或通过本政策所列方式与我们联系获取帮助。</p>

${PRIVACY_STORAGE_AND_CONTACT_HTML}
`.trim();
