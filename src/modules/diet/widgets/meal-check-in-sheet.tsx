/*
 * Collects what was eaten or taken for one meal type and passes it to the controller as a
 * check-in. Picked options and typed text live in the sheet component, while the search query
 * belongs to the option list alone. On confirm the input is checked, joined into one note by
 * buildCheckInNote, the sheet closes, and then the check-in starts. The optional day runs through
 * the whole form: without it the check-in is for today, with it the subtitle names the missed day
 * and the controller receives that date.
 */
import { SpinLoading } from 'antd-mobile';
import { Check, Pencil, Search, X, Zap } from 'lucide-react';
import { type CSSProperties, useId, useRef, useState } from 'react';
import { argb, argbWithOpacity } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { appServices } from '../../../core/services/app-services';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import { recordDayLabel } from '../../../core/time/record-day';
import { MealType, mealTypeInfo } from '../../../records/meal-type';
import { DietController } from '../controllers/diet-controller';
import { MealIcon } from './meal-icon';
import { buildCheckInNote, filterMealOptions } from './meal-options';
import './meal-check-in-sheet.css';

interface QuickOptionsProps {
  mealType: MealType;
  selected: readonly string[];
  /**
   * Adds an option that is not selected and removes one that is, so the list rows and the remove
   * buttons on the chips can share it.
   */
  onToggle: (option: string) => void;
  onClear: () => void;
}

function SelectedChips({ selected, onToggle }: Pick<QuickOptionsProps, 'selected' | 'onToggle'>) {
  return (
    <div className="meal-sheet__chips">
      {selected.map((option) => (
        <span key={option} className="meal-sheet__chip">
          <span className="meal-sheet__chip-text">{option}</span>
          <button type="button" className="tap-target meal-sheet__chip-remove" aria-label={`移除${option}`} onClick={() => onToggle(option)}>
            <X size={12} aria-hidden />
          </button>
        </span>
      ))}
    </div>
  );
}

function QuickOptions({ mealType, selected, onToggle, onClear }: QuickOptionsProps) {
  // Kept apart from the selection, so searching never drops a pick. An option that the query
  // filters out of the list stays visible as a chip and can still be removed there.
  const [query, setQuery] = useState('');
  const options = filterMealOptions(mealType, query);
  return (
    <div className="meal-sheet__group">
      <div className="meal-sheet__group-title">
        <Zap size={16} className="meal-sheet__accent" aria-hidden />
        <span>快捷选择（可多选）</span>
        {selected.length > 0 && (
          <button type="button" className="meal-sheet__clear meal-sheet__accent" onClick={onClear}>清空</button>
        )}
      </div>
      {selected.length > 0 && <SelectedChips selected={selected} onToggle={onToggle} />}
      <label className="meal-sheet__search">
        <Search size={18} className="meal-sheet__accent" aria-hidden />
        <input
          type="search"
          value={query}
          placeholder={`搜索${mealType === MealType.medication ? '药品' : '食物'}...`}
          aria-label="搜索快捷选项"
          enterKeyHint="search"
          onChange={(event) => setQuery(event.target.value)}
        />
        {query !== '' && (
          <button type="button" className="meal-sheet__search-clear" aria-label="清除搜索" onClick={() => setQuery('')}>
            <X size={16} aria-hidden />
          </button>
        )}
      </label>
      <div className="meal-sheet__options">
        {options.length === 0 ? (
          <p className="meal-sheet__no-match">没有找到匹配的选项</p>
        ) : (
          <ul aria-label="快捷选项">
            {options.map((option) => {
              // Options are compared by their text, which is also their React key, so two equal
              // texts within one meal type would be selected together and clash as keys.
              const isSelected = selected.includes(option);
              return (
                <li key={option}>
                  <button type="button" className={`meal-sheet__option${isSelected ? ' is-selected' : ''}`} aria-pressed={isSelected} onClick={() => onToggle(option)}>
                    <span>{option}</span>
                    {isSelected && <Check size={18} aria-hidden />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}

function SheetHeader({ mealType, day, titleId, onClose }: { mealType: MealType; day?: Date; titleId: string; onClose: () => void }) {
  const meal = mealTypeInfo(mealType);
  // A given day takes precedence over the wording by meal type. Its label is worked out relative
  // to the app's clock service rather than read directly from the system time.
  const subtitle = day === undefined
    ? (mealType === MealType.medication ? '选择或输入您服用的药品' : '选择或输入您的餐食')
    : `补打卡：${recordDayLabel(day, appServices().clock.now())}`;
  return (
    <div className="meal-sheet__header">
      <span className="meal-sheet__tile" style={{ background: `linear-gradient(135deg, ${argbWithOpacity(meal.color, 0.8)} 0%, ${argb(meal.color)} 100%)` }}>
        <MealIcon mealType={mealType} size={24} />
      </span>
      <div className="meal-sheet__heading">
        <h2 id={titleId} className="meal-sheet__title">{meal.sheetTitle}</h2>
        <p className="meal-sheet__subtitle">{subtitle}</p>
      </div>
      <button type="button" className="tap-target meal-sheet__close" aria-label="关闭" onClick={onClose}>
        <X size={20} aria-hidden />
      </button>
    </div>
  );
}

/** The colours of a sheet, as custom properties its stylesheet reads. */
function mealStyle(color: number): CSSProperties {
  // The cast is needed because CSSProperties has no entries for custom properties. Deriving the
  // tints from one colour lets the same stylesheet serve each meal type.
  return {
    '--meal-color': argb(color),
    '--meal-tint': argbWithOpacity(color, 0.08),
    '--meal-tint-strong': argbWithOpacity(color, 0.14),
    '--meal-shadow': argbWithOpacity(color, 0.3),
  } as CSSProperties;
}

/** The check-in form of one meal type: quick options to pick, free text, and the confirm button; for today or a missed day. */
export function MealCheckInBottomSheet({ mealType, day, onClose }: { mealType: MealType; day?: Date; onClose: () => void }) {
  const controller = useController(DietController);
  const meal = mealTypeInfo(mealType);
  const titleId = useId();
  // Holds the picks in the order they were made, and the note lists them in that order.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [customText, setCustomText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set at once, so a second tap in the same frame cannot start another check-in.
  const submittingNow = useRef(false);

  // Works from the current state, so quick successive taps build on each other. Tapping 牛奶 with 牛奶
  // and 鸡蛋 selected leaves 鸡蛋; tapping it again puts 牛奶 at the end. A new array is returned each
  // time, as React needs one to notice the change.
  const toggle = (option: string) =>
    setSelected((current) => (current.includes(option) ? current.filter((item) => item !== option) : [...current, option]));

  const handleCheckIn = () => {
    if (submittingNow.current) return;
    // This check comes before the lock below is taken. In the other order, a press on an empty
    // form would show the warning and then leave the confirm button dead.
    if (selected.length === 0 && customText.length === 0) {
      appServices().snackbars.show({
        kind: 'warning',
        title: '提示',
        message: `请选择或输入${mealType === MealType.medication ? '药品' : '餐食'}`,
        topic: 'reminder',
      });
      return;
    }
    // Not reset afterwards, because this path goes on to close the sheet. The ref blocks further
    // calls immediately, while the state drives the disabled button and its spinner.
    submittingNow.current = true;
    setSubmitting(true);
    // Picks come first and the trimmed text last: 牛奶 and 鸡蛋 with a typed 半个苹果 become "牛奶 / 鸡蛋 /
    // 半个苹果".
    const note = buildCheckInNote(selected, customText);
    onClose();
    // The result is not awaited, and the sheet is already told to close, so a check-in that fails
    // does not bring the typed input back. An undefined day stands for today.
    void controller.checkIn(mealType, note, day);
  };

  const confirm = (
    <button type="button" className="diet-button meal-sheet__confirm" disabled={submitting} aria-busy={submitting} onClick={handleCheckIn}>
      {submitting ? <SpinLoading /> : <><MealIcon mealType={mealType} size={20} /><span>确认打卡</span></>}
    </button>
  );
  return (
    <SheetLayout
      className="meal-sheet"
      style={mealStyle(meal.color)}
      labelledBy={titleId}
      header={<><div className="meal-sheet__handle" aria-hidden /><SheetHeader mealType={mealType} day={day} titleId={titleId} onClose={onClose} /></>}
      footer={confirm}
    >
      <div className="meal-sheet__body">
        <QuickOptions mealType={mealType} selected={selected} onToggle={toggle} onClear={() => setSelected([])} />
        <div className="meal-sheet__group">
          <div className="meal-sheet__group-title">
            <Pencil size={16} className="meal-sheet__accent" aria-hidden />
            <span>自定义输入</span>
          </div>
          <input
            className="meal-sheet__custom"
            value={customText}
            placeholder={mealType === MealType.medication ? '输入药品名称...' : '输入餐食内容...'}
            aria-label="自定义输入"
            onChange={(event) => setCustomText(event.target.value)}
          />
        </div>
      </div>
    </SheetLayout>
  );
}
