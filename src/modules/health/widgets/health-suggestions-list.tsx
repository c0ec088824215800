/*
 * Lists the controller's health suggestions as cards tinted by priority and marked with an icon
 * for their category. Priority picks the colours and badge, category picks the icon, and each
 * lookup has a fallback, so an unknown value still gives a complete card. The section appears only
 * when there is both a summary, which names the days covered, and at least one suggestion.
 */
import { Dumbbell, Gauge, Lightbulb, type LucideIcon, Moon, Scale, ShieldCheck, Utensils } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb, Palette } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import type { HealthSuggestion } from '../../../records/health-suggestion';
import { HealthSummaryController } from '../controllers/health-summary-controller';
import { recentDaysLabel } from '../../../core/time/date-labels';
import { HealthCardHeader, WindowTag } from './health-card-parts';

/**
 * Tints the card, its icon tile and the category name. The badge takes its colour from its own
 * table, so a new priority needs an entry in both.
 */
const PRIORITY_COLORS: Readonly<Record<number, string>> = { 1: argb(0xfff44336), 2: argb(0xffff9800), 3: argb(0xff4caf50) };
const OTHER_PRIORITY_COLOR = argb(0xff9e9e9e);
const BADGES: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '重要', color: argb(Palette.error) },
  2: { text: '建议', color: argb(0xfffdce2a) },
  3: { text: '参考', color: argb(Palette.deepGreen) },
};
/**
 * Keyed by the category text exactly as the suggestion carries it; renaming a category there
 * without changing its key here brings up the fallback icon.
 */
const CATEGORY_ICONS: Readonly<Record<string, LucideIcon>> = { 运动: Dumbbell, 饮食: Utensils, 睡眠: Moon, 体重: Scale, BMI: Gauge };

function SuggestionCard({ suggestion }: { suggestion: HealthSuggestion }) {
  const color = PRIORITY_COLORS[suggestion.priority] ?? OTHER_PRIORITY_COLOR;
  // Indexing the record is typed as if every number had a badge. The cast brings back the
  // undefined case, in which the card simply has no badge.
  const badge = BADGES[suggestion.priority] as { text: string; color: string } | undefined;
  // The own-property check matters because the category is an arbitrary string: a plain lookup of
  // "constructor" would find the function inherited from Object.prototype, and ?? would not
  // replace it with the shield.
  const Icon = (Object.hasOwn(CATEGORY_ICONS, suggestion.category) ? CATEGORY_ICONS[suggestion.category] : undefined) ?? ShieldCheck;
  return (
    <li className="suggestion" style={{ background: `${color}0D`, borderColor: `${color}1A` }}>
      <span className="suggestion__tile" style={{ color, background: `${color}1A` }}><Icon size={22} aria-hidden /></span>
      <div className="suggestion__body">
        <div className="suggestion__head">
          <span className="suggestion__category" style={{ color }}>{suggestion.category}</span>
          <strong className="suggestion__title">{suggestion.title}</strong>
          {badge && <span className="suggestion__badge" style={{ color: badge.color, background: `${badge.color}1A` }}>{badge.text}</span>}
        </div>
        <p className="suggestion__content">{suggestion.content}</p>
      </div>
    </li>
  );
}

/** The summary's suggestions in their order; nothing without any. */
export const HealthSuggestionsList = observer(function HealthSuggestionsList() {
  const controller = useController(HealthSummaryController);
  const summary = controller.healthSummary;
  const suggestions = controller.suggestions;
  // Stays below the controller hook, since hooks must run on every render in the same order. The
  // list key joins category and title, so that pair has to be unique within the list.
  if (!summary || suggestions.length === 0) return null;
  return (
    <section className="card health-card" aria-label="健康建议">
      <HealthCardHeader title="健康建议" Icon={Lightbulb}>
        <WindowTag label={recentDaysLabel(summary.scoredDays)} />
      </HealthCardHeader>
      <ul className="suggestions">
        {suggestions.map((suggestion) => <SuggestionCard key={`${suggestion.category}-${suggestion.title}`} suggestion={suggestion} />)}
      </ul>
    </section>
  );
});
