import { Ellipsis } from 'lucide-react';

/** The small round button on a stored check-in's card that opens what can be done with it. */
export function CheckInMoreButton({ mealName, onPress }: { mealName: string; onPress: () => void }) {
  return (
    <button type="button" className="tap-target check-in-more" aria-label={`${mealName}打卡操作`} onClick={onPress}>
      <Ellipsis size={18} aria-hidden />
    </button>
  );
}
