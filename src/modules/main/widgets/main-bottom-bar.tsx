/*
 * Draws the main frame's tab buttons from a fixed table and holds no state: a tap reports the
 * tab's index through onSelect, and the highlight moves once the parent passes the new
 * selectedIndex back.
 */
import { Dumbbell, House, User, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import { TabIndex } from '../controllers/main-controller';
import './main-bottom-bar.css';

interface TabItem {
  readonly index: number;
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * Listed in screen order. Selection goes by the index field and not by position, so moving a row
 * does not change what its tap opens.
 */
const TABS: readonly TabItem[] = [
  { index: TabIndex.home, label: '首页', icon: House },
  { index: TabIndex.diet, label: '饮食', icon: UtensilsCrossed },
  { index: TabIndex.exercise, label: '运动', icon: Dumbbell },
  { index: TabIndex.profile, label: '我的', icon: User },
];

/** White, flat bar with a soft shadow upwards; the selected item is filled in the primary green. */
export function MainBottomBar({ selectedIndex, onSelect }: { selectedIndex: number; onSelect: (index: number) => void }) {
  return (
    <nav className="main-bottom-bar" aria-label="主导航">
      {TABS.map(({ index, label, icon: Icon }) => {
        // When this is false, aria-current is undefined and React leaves the attribute off.
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            className={`main-bottom-bar__item${selected ? ' is-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <Icon size={24} aria-hidden fill={selected ? 'currentColor' : 'none'} strokeWidth={selected ? 1.6 : 2} />
            <span className="main-bottom-bar__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
