/*
 * Shows the overall health score on a block coloured by its rating, with three changes below it:
 * weight, exercise time and check-ins. The summary supplies the raw numbers, the rating rules turn
 * the score into a text and colour, and the change formatter does the same for each trend figure.
 * The weight unit is read while rendering, inside the observer, and passed down to the formatting.
 */
import { CircleCheck, Dumbbell, type LucideIcon, Scale } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { recentDaysLabel } from '../../../core/time/date-labels';
import { DAYS_PER_WEEK } from '../../../records/exercise-week';
import { type HealthTrend, WEIGHT_CHANGE_DAYS } from '../../../records/health-trend';
import { appServices } from '../../../core/services/app-services';
import { WEIGHT_UNIT_SYMBOLS, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';
import { HealthSummaryController } from '../controllers/health-summary-controller';
import { formatChange, healthRating, NEUTRAL_GREY } from './health-rating';

/**
 * One cell of the bottom row, already formatted: the text carries its sign and unit, and the
 * colour tints both the figure and its icon. The label doubles as the React key, so it must be
 * unique among the cells.
 */
interface ChangeFigure {
  readonly label: string;
  /** What the change is measured between. */
  readonly window: string;
  readonly Icon: LucideIcon;
  readonly text: string;
  readonly color: string;
}

/**
 * Each entry gets its text and colour from the spread result of formatChange. The weight change is
 * converted before it is rounded, so the unit can decide whether a change shows: 0.04 kg reads
 * "0.0" in kilograms, but as 0.08 斤 it reads "+0.1". Minutes and check-ins are written without
 * decimals.
 */
const changeFigures = (trend: HealthTrend, unit: WeightUnit): ChangeFigure[] => [
  {
    label: '体重变化', window: recentDaysLabel(WEIGHT_CHANGE_DAYS), Icon: Scale,
    ...formatChange(weightInUnit(trend.weightChange, unit), 1, WEIGHT_UNIT_SYMBOLS[unit]),
  },
  { label: '运动时长', window: '本周较上周', Icon: Dumbbell, ...formatChange(trend.exerciseChange, 0, '分钟') },
  { label: '打卡次数', window: `${recentDaysLabel(DAYS_PER_WEEK)}较前${DAYS_PER_WEEK}天`, Icon: CircleCheck, ...formatChange(trend.checkInChange, 0) },
];

/** The overall score with its rating, and how weight, exercise and check-ins moved. */
export const HealthScoreCard = observer(function HealthScoreCard() {
  const summary = useController(HealthSummaryController).healthSummary;
  // Without a summary the labelled section stays in place but empty; everything below relies on
  // the summary being there.
  if (!summary) return <section className="card health-card" aria-label="健康评分" />;
  // Null only when the score is null. A score of 0 is still a score and is rated "较差".
  const rating = healthRating(summary.healthScore);
  // The gradient below appends "CC" for its far end, an alpha of 204 of 255 or 80%, so this too
  // has to be a "#RRGGBB" colour. Without a rating the block is grey, shows "--" and drops both
  // rating lines.
  const color = rating?.color ?? NEUTRAL_GREY;
  return (
    <section className="card health-card health-score" aria-label="健康评分">
      <div className="health-score__block" style={{ background: `linear-gradient(135deg, ${color} 0%, ${color}CC 100%)` }}>
        <div className="health-score__circle">
          <strong>{summary.healthScore ?? '--'}</strong>
          <span>分</span>
        </div>
        <div className="health-score__text">
          <span className="health-score__caption">健康评分 · {recentDaysLabel(summary.scoredDays)}</span>
          {rating && <span className="health-score__rating">{rating.text}</span>}
          {rating && <span className="health-score__comment">{rating.comment}</span>}
        </div>
      </div>
      <div className="health-score__changes">
        {changeFigures(summary.trend, appServices().weightUnit.unit).map(({ label, window, Icon, text, color: figureColor }) => (
          <div key={label} className="health-score__change">
            <span className="health-score__change-icon" style={{ color: figureColor, background: `${figureColor}1A` }}>
              <Icon size={18} aria-hidden />
            </span>
            <strong style={{ color: figureColor }}>{text}</strong>
            <span className="health-score__change-label">{label}</span>
            <span className="health-score__change-window">{window}</span>
          </div>
        ))}
      </div>
    </section>
  );
});
