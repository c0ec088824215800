/*
 * Builds the profile tab's menu on each render from the controller's state and two fixed tables of
 * routes. Items that act through the controller are written out in the component; items that
 * merely open a screen come from the tables and pass through reachable, which drops those the app
 * cannot open. The lists then go to MenuSection for drawing.
 */
import { SpinLoading } from 'antd-mobile';
import {
  Bell, ClipboardPlus, Dumbbell, FileText, HeartPulse, Info, Scale, Settings, ShieldCheck, Sparkles, UserPen, Utensils,
} from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { RoutePath } from '../../../core/navigation/route-paths';
import { Palette } from '../../../core/theme/palette';
import { MenuSection, type MenuItem } from '../../../core/ui/menu-section';
import type { ProfileController } from '../controllers/profile-controller';

/**
 * A menu item without its tap handler: the handler needs a controller, so reachable adds it from
 * the route.
 */
interface RouteEntry extends Omit<MenuItem, 'onTap'> {
  readonly route: RoutePath;
}

/** Screens the app has no other control for; an installed app has no address bar to reach them. */
const HEALTH_ENTRIES: readonly RouteEntry[] = [
  { icon: Scale, color: Palette.primary, title: '体重记录', route: '/weight' },
  { icon: HeartPulse, color: Palette.error, title: '健康总结', route: '/health-summary' },
  { icon: ClipboardPlus, color: 0xff74b9ff, title: '病例管理', route: '/medical' },
  { icon: Utensils, color: 0xfffdaa5d, title: '饮食历史', route: '/diet/history' },
  { icon: Dumbbell, color: Palette.purple, title: '运动历史', route: '/exercise/history' },
];

/**
 * The profile form can also be opened from the header row; both places ask canOpen first.
 */
const ACCOUNT_ENTRIES: readonly RouteEntry[] = [
  { icon: UserPen, color: Palette.deepGreen, title: '编辑资料', route: '/profile/edit' },
  { icon: Bell, color: 0xfffdaa5d, title: '消息通知', route: '/notifications' },
  { icon: Settings, color: Palette.secondaryText, title: '设置', route: '/settings' },
];

/** The entries whose screen is in the route table, each opening it on top. */
function reachable(controller: ProfileController, entries: readonly RouteEntry[]): MenuItem[] {
  // Keeps the table's order. The route is split off so that only menu item fields reach
  // MenuSection. If canOpen refuses just '/medical', the five health entries become four.
  return entries
    .filter((entry) => controller.canOpen(entry.route))
    .map(({ route, ...item }) => ({ ...item, onTap: () => controller.open(route) }));
}

/** The menu of the profile tab: general settings and about, then health management and the account. */
export const ProfileMenuList = observer(function ProfileMenuList({ controller }: { controller: ProfileController }) {
  // Made inside the observer component, so a new cacheSize or a change of isClearingCache redraws
  // the item with its subtitle or spinner.
  const general: MenuItem[] = [
    {
      icon: Sparkles,
      color: Palette.purple,
      title: '清除缓存',
      subtitle: controller.cacheSize,
      // Not awaited; the spinner in trailing follows isClearingCache instead.
      onTap: () => void controller.clearCache(),
      trailing: controller.isClearingCache ? <SpinLoading style={{ '--size': '18px' }} color="primary" aria-label="正在清除" /> : undefined,
    },
  ];
  // The version item has no onTap, since it only states appVersion.
  const about: MenuItem[] = [
    { icon: FileText, color: Palette.primary, title: '用户协议', subtitle: '查看用户协议', onTap: () => controller.goToTermsOfService() },
    { icon: ShieldCheck, color: Palette.deepGreen, title: '隐私政策', subtitle: '查看隐私政策', onTap: () => controller.goToPrivacyPolicy() },
    { icon: Info, color: 0xff74b9ff, title: '版本信息', subtitle: controller.appVersion },
  ];
  const health = reachable(controller, HEALTH_ENTRIES);
  const account = reachable(controller, ACCOUNT_ENTRIES);
  // The first two sections have fixed items and are drawn every time. The other two vanish
  // together with their titles when no entry of theirs can be opened.
  return (
    <>
      <MenuSection title="通用设置" items={general} />
      <MenuSection title="关于" items={about} />
      {health.length > 0 && <MenuSection title="健康管理" items={health} />}
      {account.length > 0 && <MenuSection title="账号" items={account} />}
    </>
  );
});
