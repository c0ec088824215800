/*
 * Shows the newest weight record as a row of figures, with its age and the change over the trend,
 * and below it the progress towards the weight goal. The card and the goal part are separate
 * observers that each read what they need from the weight controller, so the goal part also
 * appears when there is no record yet. Weights are held in kilograms and converted to the chosen
 * unit only for display. Setting and changing the goal both open the same dialog.
 */
import { Clock, Droplet, Gauge, type LucideIcon, Scale, Target } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb, Palette } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { elapsedDaysLabel } from '../../../core/time/date-labels';
import { formatWeight, WEIGHT_UNIT_SYMBOLS, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';
import { parseLocalDateTime } from '../../../records/local-date-time';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { WeightController } from '../controllers/weight-controller';
import { bmiCategory, formatBmi, NO_CATEGORY_COLOR } from './bmi-category';
import { ChangeIndicator } from './change-indicator';
import { HealthCardHeader, NoWeightYet } from './health-card-parts';
import { showWeightGoalDialog } from './weight-goal-dialog';
import { goalDayLabel, projectionText, remainingText } from './weight-goal-texts';

/**
 * A formatted cell. The unit is kept apart from the value so it can be drawn smaller, and an empty
 * unit, as for BMI, draws nothing. The label is the React key of the cell.
 */
interface Figure {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly color: string;
  readonly Icon: LucideIcon;
}

/**
 * Weight and BMI are always present, so the row has two or three figures. For a record taken
 * without a height the BMI cell stays, reading "--" in grey.
 */
function figuresOf(record: WeightRecordModel, unit: WeightUnit): Figure[] {
  const figures: Figure[] = [
    { label: '体重', value: weightInUnit(record.weight, unit).toFixed(1), unit: WEIGHT_UNIT_SYMBOLS[unit], color: argb(Palette.primary), Icon: Scale },
    { label: 'BMI', value: formatBmi(record.bmi), unit: '', color: bmiCategory(record.bmi)?.color ?? NO_CATEGORY_COLOR, Icon: Gauge },
  ];
  // Compared with null rather than tested for truth, so a stored 0 would still be shown as 0.0%.
  if (record.bodyFat !== null) {
    figures.push({ label: '体脂率', value: record.bodyFat.toFixed(1), unit: '%', color: argb(Palette.purple), Icon: Droplet });
  }
  return figures;
}

function FigureCell({ figure }: { figure: Figure }) {
  const { Icon, color } = figure;
  return (
    <div className="latest-weight__figure">
      <Icon size={20} color={color} aria-hidden />
      <span className="latest-weight__value" style={{ color }}>
        {figure.value}
        {figure.unit !== '' && <small> {figure.unit}</small>}
      </span>
      <span className="latest-weight__label">{figure.label}</span>
    </div>
  );
}

/** The goal, what is left of the way there, how far along it is and when the recent rate gets there. */
const GoalSummary = observer(function GoalSummary() {
  const { goal, goalStanding, goalProjection } = useController(WeightController);
  const unit = appServices().weightUnit.unit;
  // Read once per render and used for both the projection and the target day, so the two texts
  // judge the current year by the same moment.
  const now = appServices().clock.now();
  // Without a goal there is only the hint and the button; the standing and projection are not
  // looked at.
  if (!goal) {
    return (
      <div className="weight-goal weight-goal--none">
        <Target size={18} aria-hidden className="weight-goal__icon" />
        <span className="weight-goal__hint">设定目标体重，查看进度和预计达成日期</span>
        <button type="button" className="weight-goal__button" onClick={showWeightGoalDialog}>设置目标</button>
      </div>
    );
  }
  // Progress is a fraction: 0.456 becomes 46. This one number serves the text, the bar's width and
  // the value announced to screen readers, while the reached styling follows goalStanding.reached
  // instead. The 0 is never drawn, as the whole block needs a standing.
  const percent = goalStanding ? Math.round(goalStanding.progress * 100) : 0;
  // Null in two cases, no projection at all or a goal already reached, and both leave the
  // paragraph out.
  const projection = goalProjection ? projectionText(goalProjection, now) : null;
  // The target day is optional and stored as text, so it is parsed before it is labelled. Seen
  // from 2025, 31 December reads "12月31日" and the next day "2026年1月1日".
  const byDay = goal.targetDate === null ? null : goalDayLabel(parseLocalDateTime(goal.targetDate), now);
  return (
    <div className="weight-goal" aria-label="体重目标" role="group">
      <div className="weight-goal__head">
        <Target size={18} aria-hidden className="weight-goal__icon" />
        <span className="weight-goal__target">
          目标 <strong>{formatWeight(goal.targetKg, unit)}</strong>
          {byDay && <small>（{byDay}前）</small>}
        </span>
        <button type="button" className="weight-goal__button" onClick={showWeightGoalDialog}>修改目标</button>
      </div>
      {goalStanding && (
        <>
          <div className="weight-goal__status">
            <span className={goalStanding.reached ? 'weight-goal__reached' : 'weight-goal__remaining'}>{remainingText(goalStanding, unit)}</span>
            <span className="weight-goal__percent">{percent}%</span>
          </div>
          <div className="weight-goal__bar" role="progressbar" aria-label="目标进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <span style={{ width: `${percent}%` }} />
          </div>
        </>
      )}
      {projection && <p className="weight-goal__projection">{projection}</p>}
    </div>
  );
});

/** The newest measurement with its BMI category, body fat, age, the trend's change and the goal. */
export const LatestWeightCard = observer(function LatestWeightCard() {
  // The change badge below is tested with != null, which covers both a missing trend and a trend
  // without a change. A change of exactly 0 passes and is shown as "持平".
  const { shownLatest: latestWeight, shownTrend: weightTrend } = useController(WeightController);
  const unit = appServices().weightUnit.unit;
  // Null without a record and also for a record with a stored BMI of 0; in both cases the title
  // row has no tag.
  const category = latestWeight ? bmiCategory(latestWeight.bmi) : null;
  return (
    <section className="card health-card latest-weight" aria-label="最新数据">
      <HealthCardHeader title="最新数据">
        {category && (
          <span className="health-tag" style={{ color: category.color, background: `${category.color}1A` }}>{category.text}</span>
        )}
      </HealthCardHeader>
      {latestWeight ? (
        <>
          <div className="latest-weight__figures">
            {figuresOf(latestWeight, unit).map((figure) => <FigureCell key={figure.label} figure={figure} />)}
          </div>
          <div className="latest-weight__when">
            <Clock size={14} aria-hidden />
            <span>{elapsedDaysLabel(latestWeight.date, appServices().clock.now())}</span>
            {weightTrend?.change != null && <ChangeIndicator change={weightTrend.change} unit={unit} />}
          </div>
        </>
      ) : (
        <NoWeightYet title="暂无体重数据" />
      )}
      <GoalSummary />
    </section>
  );
});
