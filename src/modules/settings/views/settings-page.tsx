/*
 * Builds the settings menu from four controllers and routes clearing the cache, logout and account
 * deletion through one confirmation dialog. A tap on one of these only records a dialog kind in
 * local state. The hosted overlay turns that kind into dialog content, and confirming runs the
 * controller action kept under the same kind. The sync and data sections get their controllers as
 * props, and the deletion dialog also uses the data controller to offer a backup first. A mask
 * covers the page while an account deletion runs.
 */
import { Mask, SpinLoading } from 'antd-mobile';
import { Bell, FileText, Info, KeyRound, LogOut, Scale, ShieldCheck, Sparkles, TriangleAlert } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Palette } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { PageShell } from '../../../core/ui/page-shell';
import { MenuSection, type MenuItem } from '../../../core/ui/menu-section';
import { useHostedOverlay } from '../../../core/ui/use-hosted-overlay';
import { DataManagementController } from '../controllers/data-management-controller';
import { SettingsController } from '../controllers/settings-controller';
import { SyncController } from '../controllers/sync-controller';
import { PhotoDownloadController } from '../controllers/photo-download-controller';
import { DataManagementSection } from '../widgets/data-management-section';
import { settingsDialog, type SettingsDialogContent } from '../widgets/settings-dialog';
import { SyncSection } from '../widgets/sync-section';
import { showWeightUnitSheet } from '../widgets/weight-unit-sheet';
import { WEIGHT_UNIT_NAMES } from '../../../core/units/weight-unit';
import './settings-page.css';

/**
 * Each kind needs an entry in both `DIALOGS` and `confirmed`; their Record types make the compiler
 * report a missing one.
 */
type DialogKind = 'clear-cache' | 'logout' | 'delete-account';

const CACHE_COLOR = Palette.purple;
const LOGOUT_COLOR = Palette.error;

/** Everything an account deletion removes, as the dialog lists it. */
const DELETED_DATA = ['个人资料信息', '饮食打卡记录', '运动记录', '体重记录', '病例记录', '病例照片和头像', '消息通知'];

/** What an account deletion removes; on a syncing device, also what it leaves. */
function deletionText(syncing: boolean) {
  // The list items are keyed by their own text, so the entries of `DELETED_DATA` must stay
  // distinct.
  return (
    <>
      <p>注销后，您的账号将无法恢复，所有数据将被清除，包括：</p>
      <ul className="settings-dialog__list">
        {DELETED_DATA.map((item) => (
          <li key={item}>• {item}</li>
        ))}
      </ul>
      {syncing && <p className="settings-dialog__note">本设备正在同步：可只删除本设备的数据，其他设备保留记录；或删除所有设备和服务器上的数据。</p>}
    </>
  );
}

/**
 * Built once when the module loads, so nothing here can depend on controller state. The deletion
 * entry is therefore only a base: `deletionDialog` replaces its text and adds the extra buttons
 * when the dialog is built. The other two entries are used as they stand.
 */
const DIALOGS: Readonly<Record<DialogKind, SettingsDialogContent>> = {
  'clear-cache': { icon: Sparkles, color: CACHE_COLOR, title: '清除缓存', text: <p>确定要清除所有缓存数据吗？</p>, confirmText: '确定' },
  logout: { icon: LogOut, color: LOGOUT_COLOR, title: '退出登录', text: <p>确定要退出当前账号吗？</p>, confirmText: '退出' },
  'delete-account': { icon: TriangleAlert, color: LOGOUT_COLOR, title: '注销账号', text: deletionText(false), confirmText: '确认注销' },
};

/** "设置": the cache, the reminders, the weight unit, sync, the recorded data, the documents, the version, logout and account deletion. */
export const SettingsPage = observer(function SettingsPage() {
  const controller = useController(SettingsController);
  const dataManagement = useController(DataManagementController);
  const sync = useController(SyncController);
  const photoDownload = useController(PhotoDownloadController);
  // Null means that no dialog is open.
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  // Before the records go, a backup of them is one tap away; a syncing device also offers to delete them everywhere.
  const deletionDialog = (syncing: boolean): SettingsDialogContent => ({
    ...DIALOGS['delete-account'],
    text: deletionText(syncing),
    first: { text: '先备份', run: () => void dataManagement.backup() },
    ...(syncing
      ? { confirmText: '仅删除本设备数据', further: { text: '删除所有设备和服务器上的数据', run: () => void controller.confirmDeleteAccount('everywhere') } }
      : {}),
  });
  // The main deletion button calls `confirmDeleteAccount` without an argument; only the further
  // button, offered on a syncing device, passes 'everywhere'. Keep the two apart, since the main
  // button's label then promises to delete this device's data only.
  const confirmed: Record<DialogKind, () => Promise<void>> = {
    'clear-cache': () => controller.clearCache(),
    logout: () => controller.logout(),
    'delete-account': () => controller.confirmDeleteAccount(),
  };
  // The last callback puts the state back to null. Without it `dialog` would keep its kind after
  // closing, and a second tap on the same entry would set an equal value and change nothing.
  useHostedOverlay(
    dialog !== null,
    () => {
      // The fallback only gives the lookups below a non-null key, as the overlay is requested
      // while `dialog` is set.
      const kind = dialog ?? 'clear-cache';
      // The sync state is read when the dialog is built. With syncing on, deletion shows four
      // buttons: backup first, cancel, delete on this device, and delete everywhere. With syncing
      // off, the last one is absent and the confirming button keeps its base label.
      const content = kind === 'delete-account' ? deletionDialog(controller.isSyncing) : DIALOGS[kind];
      // `settingsDialog` closes before it calls this, so the action is chosen by the captured
      // `kind` and does not depend on state that closing resets.
      return settingsDialog(content, () => void confirmed[kind]());
    },
    () => setDialog(null),
  );
  // While the cache is being cleared its row loses its tap handler and shows a spinner, which
  // prevents a second start from here. The password row appears only when `hasAccount` is exactly
  // false; any other value hides it.
  const general: MenuItem[] = [
    {
      icon: Sparkles,
      color: CACHE_COLOR,
      title: '清除缓存',
      subtitle: controller.cacheSize,
      onTap: controller.isClearingCache ? undefined : () => setDialog('clear-cache'),
      trailing: controller.isClearingCache ? <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="正在清除" /> : undefined,
    },
    { icon: Bell, color: Palette.deepGreen, title: '提醒设置', subtitle: '按时提醒打卡和记录体重', onTap: () => controller.openReminders() },
    {
      icon: Scale,
      color: Palette.primary,
      title: '体重单位',
      subtitle: WEIGHT_UNIT_NAMES[controller.weightUnit],
      // The unit is read at the moment of the tap, so the sheet ticks the one in use then.
      onTap: () => showWeightUnitSheet(controller.weightUnit, (unit) => void controller.chooseWeightUnit(unit)),
    },
    ...(controller.hasAccount === false
      ? [{ icon: KeyRound, color: Palette.deepGreen, title: '设置登录密码', subtitle: '设置后需用户名和密码才能进入', onTap: () => void controller.setPassword() }]
      : []),
  ];
  // The version row has no `onTap` because it only informs.
  const about: MenuItem[] = [
    { icon: FileText, color: Palette.primary, title: '用户协议', onTap: () => controller.goToTermsOfService() },
    { icon: ShieldCheck, color: Palette.deepGreen, title: '隐私政策', onTap: () => controller.goToPrivacyPolicy() },
    { icon: Info, color: 0xff74b9ff, title: '版本信息', subtitle: `v${controller.appVersion}` },
  ];
  return (
    <PageShell header={<AppBar title="设置" />} className="settings-page">
      <MenuSection title="通用设置" items={general} />
      <SyncSection controller={sync} photos={photoDownload} />
      <DataManagementSection controller={dataManagement} />
      <MenuSection title="关于" items={about} />
      <div className="settings-page__actions">
        <button type="button" className="settings-page__logout" onClick={() => setDialog('logout')}>
          退出登录
        </button>
        <button type="button" className="settings-page__delete" onClick={() => setDialog('delete-account')}>
          注销账号
        </button>
      </div>
      <Mask visible={controller.isDeletingAccount} aria-label="正在注销">
        <div className="settings-page__progress">
          <SpinLoading color="white" style={{ '--size': '40px' }} />
        </div>
      </Mask>
    </PageShell>
  );
});
