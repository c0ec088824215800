import { Clock, Droplet, Gauge, type LucideIcon, Scale } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb, Palette } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { elapsedDaysLabel } from '../../../core/time/date-labels';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { WeightController } from '../controllers/weight-controller';
import { bmiCategory, formatBmi, NO_CATEGORY_COLOR } from './bmi-category';
import { ChangeIndicator } from './change-indicator';
import { HealthCardHeader, NoWeightYet } from './health-card-parts';

interface Figure {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly color: string;
  readonly Icon: LucideIcon;
}

function figuresOf(record: WeightRecordModel): Figure[] {
  const figures: Figure[] = [
    { label: '体重', value: record.weight.toFixed(1), unit: 'kg', color: argb(Palette.primary), Icon: Scale },
    { label: 'BMI', value: formatBmi(record.bmi), unit: '', color: bmiCategory(record.bmi)?.color ?? NO_CATEGORY_COLOR, Icon: Gauge },
  ];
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

/** The newest measurement with its BMI category, body fat, age and the trend's change. */
export const LatestWeightCard = observer(function LatestWeightCard() {
  const { latestWeight, weightTrend } = useController(WeightController);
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
            {figuresOf(latestWeight).map((figure) => <FigureCell key={figure.label} figure={figure} />)}
          </div>
          <div className="latest-weight__when">
            <Clock size={14} aria-hidden />
            <span>{elapsedDaysLabel(latestWeight.date, appServices().clock.now())}</span>
            {weightTrend?.change != null && <ChangeIndicator change={weightTrend.change} />}
          </div>
        </>
      ) : (
        <NoWeightYet title="暂无体重数据" />
      )}
    </section>
  );
});
