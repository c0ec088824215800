import { CenterPopup, SpinLoading } from 'antd-mobile';
import { FolderOpen, Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type UIEvent, useState } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { RefreshablePage } from '../../../core/ui/refreshable-page';
import { MedicalController } from '../controllers/medical-controller';
import { AddMedicalDialog } from '../widgets/add-medical-dialog';
import { MedicalRecordCard } from '../widgets/medical-record-card';
import { MedicalTypeTabs } from '../widgets/medical-type-tabs';
import './medical-page.css';

/** Closer than this to the end of the list, the next page is asked for. */
const LOAD_MORE_DISTANCE = 100;

function EmptyState() {
  return (
    <div className="medical-empty">
      <span className="medical-empty__icon"><FolderOpen size={40} aria-hidden /></span>
      <p className="medical-empty__title">暂无病例记录</p>
      <p className="medical-empty__hint">点击右下角按钮添加病例</p>
    </div>
  );
}

const RecordList = observer(function RecordList({ controller }: { controller: MedicalController }) {
  // Scroll events do not bubble; the capture phase still sees the list's own scrolling.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.target as HTMLElement;
    if (list.scrollHeight - list.scrollTop - list.clientHeight < LOAD_MORE_DISTANCE) void controller.loadMoreMedicalRecords();
  };
  return (
    <div className="medical-page__list" onScrollCapture={onScroll}>
      <RefreshablePage onRefresh={() => controller.refreshMedicalRecords()}>
        {controller.records.map((record) => <MedicalRecordCard key={record.id} record={record} />)}
        {controller.isLoadingMore && (
          <div className="medical-page__more"><SpinLoading color="primary" aria-label="加载更多" /></div>
        )}
      </RefreshablePage>
    </div>
  );
});

/** The medical records: type tabs, the record list with paging, and the add button with its form. */
export const MedicalPage = observer(function MedicalPage() {
  const controller = useController(MedicalController);
  const [adding, setAdding] = useState(false);
  const loading = controller.isLoading;
  const empty = controller.records.length === 0;
  const openForm = () => {
    controller.resetForm();
    setAdding(true);
  };
  return (
    <div className="page medical-page">
      <div className="medical-page__band" aria-hidden />
      <AppBar title="病例管理" />
      <MedicalTypeTabs />
      <div className="medical-page__body">
        {/* Kept mounted under the spinner, so a reload keeps the scroll position and the loaded photos. */}
        <div className={`medical-page__content${loading ? ' is-hidden' : ''}`} aria-hidden={loading}>
          {empty ? <EmptyState /> : <RecordList controller={controller} />}
        </div>
        {loading && (
          <div className="medical-page__loading"><SpinLoading color="primary" aria-label="加载中" /></div>
        )}
      </div>
      <button type="button" className="medical-page__add" aria-label="添加病例" onClick={openForm}>
        <Plus size={28} aria-hidden />
      </button>
      <CenterPopup visible={adding} destroyOnClose className="medical-form-popup">
        <AddMedicalDialog onClose={() => setAdding(false)} />
      </CenterPopup>
    </div>
  );
});
