import { ChevronLeft, ChevronRight } from 'lucide-react';
import './month-step-button.css';

/** The chevron beside a calendar's month title: one month back or forward. */
export function MonthStepButton({ direction, onStep, disabled = false }: { direction: 'previous' | 'next'; onStep: () => void; disabled?: boolean }) {
  const Icon = direction === 'previous' ? ChevronLeft : ChevronRight;
  return (
    <button type="button" className="tap-target month-step" aria-label={direction === 'previous' ? '上个月' : '下个月'} disabled={disabled} onClick={onStep}>
      <Icon size={20} aria-hidden />
    </button>
  );
}
