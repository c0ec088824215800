/*
 * Draws the record type filter as a row of tabs. The selection lives in MedicalController: a tap
 * calls changeType, and the observer redraws from `selectedType`.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { MedicalRecordType } from '../../../records/medical-record-type';
import { MedicalController } from '../controllers/medical-controller';
import './medical-type-tabs.css';

/** The filter chips, one per record type and "全部", scrolling sideways. */
export const MedicalTypeTabs = observer(function MedicalTypeTabs() {
  const controller = useController(MedicalController);
  return (
    <div className="medical-tabs" role="tablist" aria-label="病例类型">
      {MedicalRecordType.types.map((type) => {
        // Types are compared as plain values, and the result feeds both aria-selected and the
        // highlight class, so the two can't disagree.
        const selected = type === controller.selectedType;
        return (
          <button
            key={type}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`medical-tabs__chip${selected ? ' is-selected' : ''}`}
            onClick={() => controller.changeType(type)}
          >
            {type}
          </button>
        );
      })}
    </div>
  );
});
