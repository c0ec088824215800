import {
  Basketball,
  Dumbbell,
  type LucideIcon,
  PersonCycling,
  PersonRunning,
  PersonSitting,
  PersonSwimming,
  PersonWalking,
  TennisBall,
  Whistle,
} from 'lucide-react';

const EXERCISE_ICONS: Readonly<Record<string, LucideIcon>> = {
  // The keys the seeded exercise types carry.
  run: PersonRunning,
  walk: PersonWalking,
  cycle: PersonCycling,
  swim: PersonSwimming,
  yoga: PersonSitting,
  directions_run: PersonRunning,
  directions_walk: PersonWalking,
  directions_bike: PersonCycling,
  pool: PersonSwimming,
  self_improvement: PersonSitting,
  fitness_center: Dumbbell,
  sports_basketball: Basketball,
  sports_tennis: TennisBall,
};
/** Every other key. */
const GENERIC_SPORTS_ICON = Whistle;

/** The icon of an exercise type's icon key. */
export function getExerciseIcon(iconKey?: string | null): LucideIcon {
  return iconKey != null && Object.hasOwn(EXERCISE_ICONS, iconKey) ? EXERCISE_ICONS[iconKey] : GENERIC_SPORTS_ICON;
}
