/*
 * Shows backup, restore and export as menu rows, with backup progress, a share button and storage
 * notes beneath them as the controller provides them. The controller's `task` names the running
 * job or is null, and that one value decides both which row shows a spinner and whether the rows
 * take taps. Restore has an extra step here, since a file must be picked before the controller is
 * called.
 */
import { ProgressBar, SpinLoading } from 'antd-mobile';
import { DatabaseBackup, FileSpreadsheet, type LucideIcon, RotateCcw } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb, Palette } from '../../../core/theme/palette';
import { pickFile } from '../../../core/files/file-picker';
import { type MenuItem, MenuSection } from '../../../core/ui/menu-section';
import type { DataManagementController, DataTask } from '../controllers/data-management-controller';
import './data-management-section.css';

const BACKUP_FILE_TYPES = '.lumeno,application/octet-stream,application/zip';
const EXPORT_COLOR = 0xff74b9ff;

/**
 * `task` links a row to the controller's running job; it is split off again before the remaining
 * fields become a menu item.
 */
interface DataAction {
  readonly task: DataTask;
  readonly icon: LucideIcon;
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Starts the job without checking whether another is running; that guard is added where the
   * actions are mapped to menu items.
   */
  readonly run: () => void;
}

/** "数据管理": backup, restore and spreadsheet export, with how much the browser keeps and whether it keeps it for good. */
export const DataManagementSection = observer(function DataManagementSection({ controller }: { controller: DataManagementController }) {
  const { task } = controller;
  const restore = async (): Promise<void> => {
    const file = await pickFile(BACKUP_FILE_TYPES);
    // Without a picked file the restore ends here and the controller is never called.
    if (file) await controller.restoreFrom(file);
  };
  const actions: DataAction[] = [
    {
      task: 'backup', icon: DatabaseBackup, color: Palette.primary, title: '备份数据', subtitle: controller.lastBackupText,
      run: () => void controller.backup(),
    },
    { task: 'restore', icon: RotateCcw, color: Palette.purple, title: '恢复数据', subtitle: '从 .lumeno 备份文件恢复', run: () => void restore() },
    {
      task: 'export', icon: FileSpreadsheet, color: EXPORT_COLOR, title: '导出表格', subtitle: '打卡、运动、体重记录（CSV）',
      run: () => void controller.exportSpreadsheets(),
    },
  ];
  // While one task runs, none of the three takes a tap.
  const items = actions.map(({ task: kind, run, ...item }): MenuItem => ({
    ...item,
    onTap: task === null ? run : undefined,
    trailing: task === kind ? <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="处理中" /> : undefined,
  }));
  // Progress is a fraction, so 0.426 is shown as 43 percent. The bar belongs to backup alone; the
  // other tasks show only their row's spinner. The storage note keeps its warning style unless
  // `persisted` is truthy, which includes the case where `storage` is not there yet.
  return (
    <MenuSection title="数据管理" items={items}>
      {task === 'backup' && (
        <div className="data-section__progress">
          <ProgressBar percent={Math.round(controller.progress * 100)} aria-label="备份进度" style={{ '--fill-color': argb(Palette.primary) }} />
        </div>
      )}
      {controller.readyBackup && (
        <button type="button" className="data-section__share" onClick={() => void controller.shareBackup()}>
          分享备份文件
        </button>
      )}
      {controller.persistenceText && (
        <div className={`data-section__note${controller.storage?.persisted ? '' : ' data-section__note--warning'}`}>
          {controller.storageText && <div>{controller.storageText}</div>}
          <div>{controller.persistenceText}</div>
        </div>
      )}
    </MenuSection>
  );
});
