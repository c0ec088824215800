import { ProgressBar, SpinLoading } from 'antd-mobile';
import { DatabaseBackup, FileSpreadsheet, type LucideIcon, RotateCcw } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { pickFile } from '../../../core/platform/file-picker';
import type { DataManagementController, DataTask } from '../controllers/data-management-controller';
import './data-management-section.css';

interface RowProps {
  readonly icon: LucideIcon;
  readonly color: string;
  readonly label: string;
  readonly subtitle?: string;
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}

function DataRow({ icon: Icon, color, label, subtitle, busy, disabled, onTap }: RowProps) {
  return (
    <button type="button" className="data-section__row" disabled={disabled} onClick={onTap}>
      <span className="data-section__icon" style={{ background: `${color}1f`, color }}>
        <Icon size={20} aria-hidden />
      </span>
      <span className="data-section__text">
        <div className="data-section__label">{label}</div>
        {subtitle && <div className="data-section__subtitle">{subtitle}</div>}
      </span>
      {busy && <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="处理中" />}
    </button>
  );
}

const BACKUP_FILE_TYPES = '.lumeno,application/octet-stream,application/zip';

/** "数据管理": backup, restore and spreadsheet export, with how much the browser keeps and whether it keeps it for good. */
export const DataManagementSection = observer(function DataManagementSection({ controller }: { controller: DataManagementController }) {
  const { task } = controller;
  const row = (kind: DataTask, props: Omit<RowProps, 'busy' | 'disabled'>): ReactNode => (
    <DataRow {...props} busy={task === kind} disabled={task !== null} />
  );
  const restore = async (): Promise<void> => {
    const file = await pickFile(BACKUP_FILE_TYPES);
    if (file) await controller.restoreFrom(file);
  };
  return (
    <section className="data-section" aria-label="数据管理">
      <h2 className="data-section__title">数据管理</h2>
      <div className="data-section__card">
        {row('backup', {
          icon: DatabaseBackup, color: '#2dda93', label: '备份数据', subtitle: controller.lastBackupText,
          onTap: () => void controller.backup(),
        })}
        {task === 'backup' && (
          <div className="data-section__progress">
            <ProgressBar percent={Math.round(controller.progress * 100)} aria-label="备份进度" style={{ '--fill-color': '#2dda93' }} />
          </div>
        )}
        {controller.readyBackup && (
          <button type="button" className="data-section__share" onClick={() => void controller.shareBackup()}>
            分享备份文件
          </button>
        )}
        {row('restore', { icon: RotateCcw, color: '#6c5ce7', label: '恢复数据', subtitle: '从 .lumeno 备份文件恢复', onTap: () => void restore() })}
        {row('export', {
          icon: FileSpreadsheet, color: '#74b9ff', label: '导出表格', subtitle: '打卡、运动、体重记录（CSV）',
          onTap: () => void controller.exportSpreadsheets(),
        })}
        {controller.persistenceText && (
          <div className={`data-section__note${controller.storage?.persisted ? '' : ' data-section__note--warning'}`}>
            {controller.storageText && <div>{controller.storageText}</div>}
            <div>{controller.persistenceText}</div>
          </div>
        )}
      </div>
    </section>
  );
});
