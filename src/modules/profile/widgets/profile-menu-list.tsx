import { SpinLoading } from 'antd-mobile';
import { ChevronRight, FileText, Info, ShieldCheck, Sparkles, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { argb, Palette } from '../../../app/theme/palette';
import type { ProfileController } from '../controllers/profile-controller';
import './profile-menu-list.css';

interface MenuItem {
  readonly icon: LucideIcon;
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
}

/** The menu of the profile tab: general settings, then the about section. */
export const ProfileMenuList = observer(function ProfileMenuList({ controller }: { controller: ProfileController }) {
  const general: MenuItem[] = [
    {
      icon: Sparkles,
      color: Palette.purple,
      title: '清除缓存',
      subtitle: controller.cacheSize,
      onTap: () => void controller.clearCache(),
      trailing: controller.isClearingCache ? <SpinLoading style={{ '--size': '18px' }} color="primary" aria-label="正在清除" /> : undefined,
    },
  ];
  const about: MenuItem[] = [
    { icon: FileText, color: Palette.primary, title: '用户协议', subtitle: '查看用户协议', onTap: () => controller.goToTermsOfService() },
    { icon: ShieldCheck, color: Palette.deepGreen, title: '隐私政策', subtitle: '查看隐私政策', onTap: () => controller.goToPrivacyPolicy() },
    { icon: Info, color: 0xff74b9ff, title: '版本信息', subtitle: controller.appVersion },
  ];
  return (
    <>
      <MenuSection title="通用设置" items={general} />
      <MenuSection title="关于" items={about} />
    </>
  );
});

function MenuSection({ title, items }: { title: string; items: readonly MenuItem[] }) {
  return (
    <section className="card profile-menu" aria-label={title}>
      <h2 className="profile-menu__title">{title}</h2>
      {items.map((item, index) => (
        <Fragment key={item.title}>
          {index > 0 && <div className="profile-menu__divider" role="presentation" />}
          <MenuRow item={item} />
        </Fragment>
      ))}
    </section>
  );
}

function MenuRow({ item }: { item: MenuItem }) {
  const color = argb(item.color);
  const Icon = item.icon;
  const body = (
    <>
      <span className="profile-menu__tile" style={{ color, background: `${color}1A` }} aria-hidden>
        <Icon size={20} />
      </span>
      <span className="profile-menu__text">
        <span className="profile-menu__item-title">{item.title}</span>
        <span className="profile-menu__item-subtitle">{item.subtitle}</span>
      </span>
      <span className="profile-menu__trailing" aria-hidden={item.trailing ? undefined : true}>
        {item.trailing ?? <ChevronRight size={20} />}
      </span>
    </>
  );
  return item.onTap ? (
    <button type="button" className="profile-menu__row" onClick={item.onTap}>
      {body}
    </button>
  ) : (
    <div className="profile-menu__row">{body}</div>
  );
}
