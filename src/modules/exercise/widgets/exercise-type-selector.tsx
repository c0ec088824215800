/*
 * Lists the controller's exercise types in a sheet, narrows them by a typed query and stores the
 * tapped one. The query is local component state, while the list and the selection are read from
 * the controller, so the sheet follows both as they change. A tap runs choose, which writes the
 * selection first and then closes the sheet through onClose.
 */
import { Check, Search, SearchX, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import type { ExerciseTypeModel } from '../../../records/exercise-type-model';
import { ExerciseController } from '../controllers/exercise-controller';
import { getExerciseIcon } from './exercise-icon';

/**
 * Matches the query anywhere in the name, ignoring case and outer spaces: " Run " becomes "run"
 * and finds "Trail Running". A query of spaces alone counts as empty and returns the list itself,
 * unfiltered and uncopied.
 */
function matchingTypes(types: readonly ExerciseTypeModel[], query: string): readonly ExerciseTypeModel[] {
  const needle = query.trim().toLowerCase();
  return needle === '' ? types : types.filter((type) => type.name.toLowerCase().includes(needle));
}

/** The list of exercise types with a search field; its query lives only while it is open. */
export const ExerciseTypeSelector = observer(function ExerciseTypeSelector({ onClose }: { onClose: () => void }) {
  const controller = useController(ExerciseController);
  // Holds the raw text, spaces included, so the input shows exactly what was typed; only the
  // matching trims it. The clear button therefore appears even for a query of spaces that filters
  // nothing.
  const [query, setQuery] = useState('');
  // Filtered anew on each render, so a change to the types or to the query shows at once. An empty
  // result draws the "not found" panel, also when the controller has no types at all.
  const types = matchingTypes(controller.exerciseTypes, query);
  const choose = (typeId: number) => {
    controller.selectExerciseType(typeId);
    onClose();
  };
  return (
    <div className="exercise-sheet type-selector" role="dialog" aria-label="选择运动类型">
      <header className="type-selector__header">
        <h2 className="type-selector__title">选择运动类型</h2>
        <button type="button" className="tap-target exercise-sheet__close" aria-label="关闭" onClick={onClose}>
          <X size={22} aria-hidden />
        </button>
      </header>
      <label className="type-selector__search">
        <Search size={18} aria-hidden />
        <input
          type="search"
          value={query}
          placeholder="搜索运动类型..."
          aria-label="搜索运动类型"
          enterKeyHint="search"
          onChange={(event) => setQuery(event.target.value)}
        />
        {query !== '' && (
          <button type="button" className="type-selector__clear" aria-label="清除搜索" onClick={() => setQuery('')}>
            <X size={16} strokeWidth={2.5} aria-hidden />
          </button>
        )}
      </label>
      {types.length === 0 ? (
        <div className="type-selector__empty">
          <SearchX size={56} strokeWidth={1.5} aria-hidden />
          <p>未找到匹配的运动类型</p>
        </div>
      ) : (
        <ul className="type-selector__list">
          {types.map((type) => {
            // A type whose key is unknown still gets an icon, as the lookup falls back to a
            // generic one.
            const Icon = getExerciseIcon(type.icon);
            // Compared by id, not by object, so the mark survives a reload that replaces the type
            // objects.
            const selected = type.id === controller.selectedTypeId;
            return (
              <li key={type.id}>
                <button
                  type="button"
                  className={`type-selector__row${selected ? ' is-selected' : ''}`}
                  aria-pressed={selected}
                  onClick={() => choose(type.id)}
                >
                  <span className="exercise-icon-box"><Icon size={20} aria-hidden /></span>
                  <span className="type-selector__name">{type.name}</span>
                  {selected && <Check className="type-selector__check" size={20} strokeWidth={2.5} aria-hidden />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
});
