import { ChevronRight, type LucideIcon } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { argb, argbWithOpacity } from '../theme/palette';
import './menu-section.css';

export interface MenuItem {
  readonly icon: LucideIcon;
  /** Of the icon; its tile is the same colour at 10 %. */
  readonly color: number;
  readonly title: string;
  readonly subtitle?: string;
  /** Under the subtitle, inside the row: what a line of text cannot show, e.g. a progress bar. */
  readonly detail?: ReactNode;
  /** None: the item does not react to taps. */
  readonly onTap?: () => void;
  /** Replaces the chevron, which only an item that reacts to taps shows. */
  readonly trailing?: ReactNode;
}

interface MenuSectionProps {
  readonly title: string;
  readonly items: readonly MenuItem[];
  /** Shown under the items, inside the card. */
  readonly children?: ReactNode;
}

/** A card with a section title and its items, a thin divider between neighbours. */
export function MenuSection({ title, items, children }: MenuSectionProps) {
  return (
    <section className="card menu-section" aria-label={title}>
      <h2 className="menu-section__title">{title}</h2>
      {items.map((item, index) => (
        <Fragment key={item.title}>
          {index > 0 && <div className="menu-section__divider" role="presentation" />}
          <MenuRow item={item} />
        </Fragment>
      ))}
      {children}
    </section>
  );
}

function MenuRow({ item }: { item: MenuItem }) {
  const color = argb(item.color);
  const Icon = item.icon;
  const body = (
    <>
      <span className="menu-section__tile" style={{ color, background: argbWithOpacity(item.color, 0.1) }} aria-hidden>
        <Icon size={20} />
      </span>
      <span className="menu-section__text">
        <span className="menu-section__item-title">{item.title}</span>
        {item.subtitle !== undefined && <span className="menu-section__item-subtitle">{item.subtitle}</span>}
        {item.detail}
      </span>
      {(item.trailing ?? item.onTap) && (
        <span className="menu-section__trailing" aria-hidden={item.trailing ? undefined : true}>
          {item.trailing ?? <ChevronRight size={20} />}
        </span>
      )}
    </>
  );
  return item.onTap ? (
    <button type="button" className="menu-section__row" onClick={item.onTap}>
      {body}
    </button>
  ) : (
    <div className="menu-section__row">{body}</div>
  );
}
