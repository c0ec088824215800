import { type LucideIcon, Scale } from 'lucide-react';
import type { ReactNode } from 'react';

/** A card's title row: an optional icon, the title, and whatever sits at its right end. */
export function HealthCardHeader({ title, Icon, children }: { title: string; Icon?: LucideIcon; children?: ReactNode }) {
  return (
    <header className="health-card__header">
      {Icon && <Icon size={20} className="health-card__icon" aria-hidden />}
      <h2 className="health-card__title">{title}</h2>
      {children}
    </header>
  );
}

/** What a weight card shows before the first record: the scale, a title and where to add one. */
export function NoWeightYet({ title }: { title: string }) {
  return (
    <div className="health-empty">
      <span className="health-empty__icon"><Scale size={28} aria-hidden /></span>
      <p className="health-empty__title">{title}</p>
      <p className="health-empty__hint">点击下方按钮添加第一条记录</p>
    </div>
  );
}

/** The span of days a card's figures cover, at the end of its title row. */
export function WindowTag({ label }: { label: string }) {
  return <span className="health-window" aria-label={`统计范围：${label}`}>{label}</span>;
}
