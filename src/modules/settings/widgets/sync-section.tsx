/*
 * Turns the sync controller's phase into the rows of the sync section. An unsupported or
 * switched-off phase gives a single row, while a running phase gives the status, the sync or
 * sign-in action, the photo download and the two ways to end syncing, preceded by an account
 * choice when one is offered. The row builders are plain functions called during the section's
 * render, so the section's observer tracks what they read. The sign-in sheet is a hosted overlay
 * whose open state lives in the controller.
 */
import { ProgressBar, SpinLoading } from 'antd-mobile';
import { Cloud, CloudAlert, CloudCheck, CloudOff, Images, KeyRound, LogOut, type LucideIcon, RefreshCw, Smartphone, UserCheck, Users, WifiOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { SyncPhase } from '../../../core/sync/sync-status';
import { argb, Palette } from '../../../core/theme/palette';
import { type MenuItem, MenuSection } from '../../../core/ui/menu-section';
import { useHostedOverlay } from '../../../core/ui/use-hosted-overlay';
import type { PhotoDownloadController } from '../controllers/photo-download-controller';
import type { SyncController, SyncEnding } from '../controllers/sync-controller';
import { SyncSignInSheet } from '../../../core/ui/sync-sign-in-sheet';
import './sync-section.css';

/**
 * The phases in which sync is set up. The two left out get a row of their own in `sectionItems`,
 * so they need no entry in `PHASE_ICONS`.
 */
type RunningPhase = Exclude<SyncPhase, 'off' | 'unsupported'>;

const PHASE_ICONS: Readonly<Record<RunningPhase, { readonly icon: LucideIcon; readonly color: number }>> = {
  idle: { icon: CloudCheck, color: Palette.deepGreen },
  syncing: { icon: Cloud, color: Palette.primary },
  offline: { icon: WifiOff, color: Palette.secondaryText },
  error: { icon: CloudAlert, color: Palette.error },
};

const spinner = (label: string) => <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label={label} />;

/** How far a long sync has come, under its status. */
const ProgressDetail = observer(function ProgressDetail({ controller }: { controller: SyncController }) {
  // The fraction may be null while there is still a text, and then the text stands without a bar.
  // The comparison is with null, not truthiness, so a fraction of 0 still draws an empty bar;
  // 0.376 shows as 38 percent.
  const fraction = controller.progressFraction;
  if (!controller.progressText) return null;
  return (
    <span className="sync-section__progress">
      {fraction !== null && <ProgressBar percent={Math.round(fraction * 100)} aria-label="同步进度" style={{ '--fill-color': argb(Palette.primary) }} />}
      <span className="sync-section__progress-text">{controller.progressText}</span>
    </span>
  );
});

/** Another device's local sign-in in the account: the person chooses which this device keeps. */
function accountChoiceItems(controller: SyncController): MenuItem[] {
  const offered = controller.offeredLocalAccount;
  if (offered === null) return [];
  // Returns the tap handler, or undefined while a choice is being carried out, so both rows go
  // inert together and a second choice cannot be started from here.
  const choose = (choice: 'offered' | 'own') => (controller.choosingAccount ? undefined : () => void controller.chooseLocalAccount(choice));
  // The first row only explains the situation and takes no tap; the two after it make the choice.
  return [
    { icon: Users, color: Palette.purple, title: '同步账号中有另一个登录账号', subtitle: `用户名：${offered}` },
    { icon: UserCheck, color: Palette.primary, title: '使用同步账号的登录', subtitle: '下次登录时使用该用户名和密码', onTap: choose('offered') },
    { icon: Smartphone, color: Palette.deepGreen, title: '保留本设备的登录', onTap: choose('own') },
  ];
}

/** "下载全部照片", with how far it has come or what it came to. */
const photoDownloadItem = (photos: PhotoDownloadController): MenuItem => ({
  icon: Images,
  color: Palette.primary,
  title: '下载全部照片',
  subtitle: photos.text ?? undefined,
  onTap: photos.running ? undefined : () => void photos.downloadAll(),
  trailing: photos.running ? spinner('下载中') : undefined,
});

/**
 * `phase` is passed in rather than read from the controller again, because the caller has already
 * narrowed it to a running phase and the icon lookup depends on that.
 */
function runningItems(controller: SyncController, photos: PhotoDownloadController, phase: RunningPhase): MenuItem[] {
  const { icon, color } = PHASE_ICONS[phase];
  const syncing = phase === 'syncing';
  // Null, or the kind of ending now running. With 'turn-off' running, that row shows the spinner
  // and the sign-out row merely loses its tap.
  const { ending } = controller;
  const endingItem = (kind: SyncEnding, title: string, itemIcon: LucideIcon, itemColor: number): MenuItem => ({
    icon: itemIcon,
    color: itemColor,
    title,
    // While one ending runs, neither takes a tap.
    onTap: ending === null ? () => controller.confirmEnding(kind) : undefined,
    trailing: ending === kind ? spinner('处理中') : undefined,
  });
  // Progress is read inside `ProgressDetail`, which observes for itself, so a change in progress
  // alone need not redraw the whole section. When a new sign-in is needed, its row takes the place
  // of the manual sync row.
  return [
    {
      icon,
      color,
      title: controller.statusText ?? '',
      subtitle: controller.accountText ?? undefined,
      detail: <ProgressDetail controller={controller} />,
      trailing: syncing ? spinner('同步中') : undefined,
    },
    controller.needsSignIn
      ? { icon: KeyRound, color: Palette.primary, title: '重新登录', subtitle: '输入同步密码后继续同步，本设备的记录都会保留', onTap: () => controller.signInAgain() }
      : { icon: RefreshCw, color: Palette.primary, title: '立即同步', onTap: syncing ? undefined : () => controller.syncNow() },
    photoDownloadItem(photos),
    endingItem('turn-off', '关闭同步', CloudOff, Palette.purple),
    endingItem('sign-out-everywhere', '退出所有设备', LogOut, Palette.error),
  ];
}

/**
 * The two early returns must come before the last line: they narrow `phase` to the type
 * `runningItems` accepts.
 */
function sectionItems(controller: SyncController, photos: PhotoDownloadController): MenuItem[] {
  const { phase } = controller;
  if (phase === 'unsupported') {
    return [{ icon: CloudOff, color: Palette.lightGrey, title: '当前服务不支持同步', subtitle: '记录只保存在这台设备上' }];
  }
  if (phase === 'off') {
    return [{ icon: Cloud, color: Palette.primary, title: '开启同步', subtitle: '在你的多台设备间加密同步数据', onTap: () => controller.openSignIn() }];
  }
  // An offered account choice goes above the status; without an offer the first list is empty and
  // the status row leads.
  return [...accountChoiceItems(controller), ...runningItems(controller, photos, phase)];
}

/** "同步": switching sync on, or where it stands and the actions on it. */
export const SyncSection = observer(function SyncSection({ controller, photos }: { controller: SyncController; photos: PhotoDownloadController }) {
  // Called before any phase is looked at, so the sheet is available both for switching sync on and
  // for signing in again. Closing goes through the controller because it owns the open flag.
  useHostedOverlay(
    controller.isSignInOpen,
    () => ({
      placement: 'bottom',
      className: 'sheet-panel sync-sheet-panel',
      // A stray tap beside the sheet must not throw away what was typed.
      closeOnMaskClick: false,
      render: (close) => <SyncSignInSheet signIn={controller.signIn} title={controller.needsSignIn ? '重新登录同步' : '开启同步'} onClose={close} />,
    }),
    () => controller.closeSignIn(),
  );
  return <MenuSection title="同步" items={sectionItems(controller, photos)} />;
});
