import { appServices } from '../../../core/services/app-services';
import type { MedicalRecordModel } from '../../../records/medical-record-model';
import { MedicalController } from '../controllers/medical-controller';
import { AddMedicalDialog } from './add-medical-dialog';

/**
 * Empties the form, or fills it with the record to edit, then opens it. A tap
 * beside it does not close it. However it closes (its buttons, the back
 * action, its route leaving), the photos that no stored record took are
 * deleted; an edit closed unsaved leaves the record and its photos as stored.
 */
export function showAddMedicalDialog(record?: MedicalRecordModel): void {
  const { registry, overlays } = appServices();
  const controller = registry.find(MedicalController);
  if (record) controller.startEdit(record);
  else controller.resetForm();
  overlays.open({
    placement: 'center',
    className: 'sheet-panel medical-form-popup',
    closeOnMaskClick: false,
    render: (close) => <AddMedicalDialog onClose={close} />,
    onDismissed: () => controller.discardFormImages(),
  });
}
