import { appServices } from '../../../core/services/app-services';
import { MedicalController } from '../controllers/medical-controller';
import { AddMedicalDialog } from './add-medical-dialog';

/**
 * Empties the form, then opens it. A tap beside it does not close it. However
 * it closes (its buttons, the back action, its route leaving), the photos that
 * no stored record took are deleted; the typed values stay until it next opens.
 */
export function showAddMedicalDialog(): void {
  const { registry, overlays } = appServices();
  const controller = registry.find(MedicalController);
  controller.resetForm();
  overlays.open({
    placement: 'center',
    className: 'sheet-panel medical-form-popup',
    closeOnMaskClick: false,
    render: (close) => <AddMedicalDialog onClose={close} />,
    onDismissed: () => controller.discardFormImages(),
  });
}
