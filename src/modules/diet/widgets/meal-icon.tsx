import { Cloud, type LucideProps, Moon, Pill, Sun, Utensils } from 'lucide-react';
import { mealTypeInfo, type MealIconKind } from '../../../records/meal-type';

const ICONS: Record<MealIconKind, React.ComponentType<LucideProps>> = {
  sun: Sun,
  cloud: Cloud,
  moon: Moon,
  pill: Pill,
  utensils: Utensils,
};

/** The picture of a meal type: sun, cloud, crescent moon, medication, or knife and fork. */
export function MealIcon({ mealType, ...props }: LucideProps & { mealType: number }) {
  const Icon = ICONS[mealTypeInfo(mealType).icon];
  return <Icon aria-hidden {...props} />;
}
