/*
 * Shows the medical records and keeps no state of its own. The page reads the visible records and
 * the loading flags from MedicalController while rendering as an observer, so a change there
 * redraws it. Control flows the other way through callbacks: a pull and the sentinel near the
 * list's end call the controller, and the add button opens the form.
 */
import { SpinLoading } from 'antd-mobile';
import { FolderOpen, Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { LoadMoreSentinel } from '../../../core/ui/load-more-sentinel';
import { PageShell } from '../../../core/ui/page-shell';
import { MedicalController } from '../controllers/medical-controller';
import { MedicalRecordCard } from '../widgets/medical-record-card';
import { MedicalTypeTabs } from '../widgets/medical-type-tabs';
import { showAddMedicalDialog } from '../widgets/show-add-medical-dialog';
import './medical-page.css';

/**
 * One element made at module load and reused on each render. React can therefore skip the header
 * when the page redraws for a loading flag, and MedicalTypeTabs follows the controller as an
 * observer itself.
 */
const HEADER = (
  <div className="medical-page__header">
    <AppBar title="病例管理" />
    <MedicalTypeTabs />
  </div>
);

/**
 * The text is fixed, so it reads the same whichever type tab is selected.
 */
function EmptyState() {
  return (
    <div className="medical-empty">
      <span className="medical-empty__icon"><FolderOpen size={40} aria-hidden /></span>
      <p className="medical-empty__title">暂无病例记录</p>
      <p className="medical-empty__hint">点击右下角按钮添加病例</p>
    </div>
  );
}

/** The medical records: type tabs, the record list with paging, and the add button with its form. */
export const MedicalPage = observer(function MedicalPage() {
  const controller = useController(MedicalController);
  const shown = controller.visibleRecords;
  // Settles two things together: with no visible records PageShell gets no refresh handler, and
  // EmptyState takes the place of the list and its sentinel, so nothing here asks for a further
  // page.
  const empty = shown.length === 0;
  return (
    <div className="medical-page">
      <div className="medical-page__band" aria-hidden />
      <PageShell
        className="medical-page__shell"
        header={HEADER}
        loading={controller.isLoading}
        onRefresh={empty ? undefined : () => controller.refreshMedicalRecords()}
      >
        {empty ? <EmptyState /> : (
          <div className="medical-page__list">
            {shown.map((record) => <MedicalRecordCard key={record.id} record={record} />)}
            <LoadMoreSentinel className="medical-page__more" rows={shown.length} onNear={() => void controller.loadMoreMedicalRecords()}>
              {controller.isLoadingMore && <SpinLoading color="primary" aria-label="加载更多" />}
            </LoadMoreSentinel>
          </div>
        )}
      </PageShell>
      <button type="button" className="medical-page__add" aria-label="添加病例" onClick={() => showAddMedicalDialog()}>
        <Plus size={28} aria-hidden />
      </button>
    </div>
  );
});
