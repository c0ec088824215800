/*
 * Exercises backup, sharing and restore through the controller's public methods and the dialog's
 * buttons. The real BackupRepository runs over an in-memory database, photo map and preferences,
 * so a backup made in one world is an actual file that another world can restore. Restore tests
 * therefore build a source and a target. Pressing a dialog button starts work that nobody returns,
 * so those tests poll for the navigation to '/main', the last step of a successful restore, before
 * they look at the data.
 */
import { describe, expect, it } from 'vitest';
import { readZipDirectory } from '../../../core/backup/zip-directory';
import type { DialogOverlay } from '../../../core/ui/overlays';
import { MedicalRecordModel } from '../../../records/medical-record-model';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { BackupRepository } from '../../../data/repositories/backup-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { makeMemoryPreferenceStore } from '../../../test/memory-stores';
import { DataManagementController } from './data-management-controller';

/**
 * Months count from 0, so this is 5 March 2025, 10:00 local time; file names and texts below
 * derive from it.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Serves both as the key in the photo folder and as the path a medical record refers to.
 */
const PHOTO = 'images/photo-1.jpg';

/** A controller over its own database, photo folder and preferences, with a share sheet that may or may not take files. */
function makeWorld({ canShare = false } = {}) {
  // An object rather than a plain value, so a test can change the outcome between two taps on the
  // same controller.
  const sheet = { outcome: 'shared' as 'shared' | 'cancelled' };
  const services = makeFakeServices(NOW);
  const db = createMemoryDbHelper();
  const folder = new Map([[PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 7])]]);
  const images = {
    // Hands out a copy of the map, so photos added to the folder later do not appear in an earlier
    // read.
    readAll: () => Promise.resolve(new Map(folder)),
    // Adds or overwrites and never removes, so photos already in the folder stay there.
    writeAll: (files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>) => Promise.resolve(void files.forEach((bytes, path) => folder.set(path, bytes))),
  };
  const prefs = makeMemoryPreferenceStore();
  const handedOver: { how: string; file: File }[] = [];
  const share = {
    canShare: () => canShare,
    // A cancelled sheet records nothing: the && stops at false, and the promise still resolves to
    // the outcome.
    share: (file: File) => Promise.resolve(sheet.outcome === 'shared' && void handedOver.push({ how: 'shared', file })).then(() => sheet.outcome),
    download: (file: File) => (handedOver.push({ how: 'downloaded', file }), 'downloaded' as const),
  };
  const repository = new BackupRepository(db, images, () => Promise.resolve(prefs), () => Promise.resolve('1.0.0'), services.recordsChanged);
  // Exactly 5 MB used and 1 GB free; the expected text gives the latter as 1024.0 MB.
  const storage = { state: () => Promise.resolve({ usedBytes: 5 * 1024 * 1024, availableBytes: 1024 * 1024 * 1024, persisted: false }) };
  // Nothing here calls onInit, so a test that needs the stored figures calls load() itself.
  const controller = new DataManagementController(services, { repository, share, storage });
  return { services, db, folder, prefs, handedOver, sheet, controller };
}

/**
 * Fails with a clear reason when no file was handed over, and spares the callers a check for
 * undefined.
 */
const fileOf = (entry: { file: File } | undefined): File => {
  if (!entry) throw new Error('nothing was handed over');
  return entry.file;
};

describe('DataManagementController', () => {
  it('starts with "从未备份" and the storage figures, then shows the time of the backup it made', async () => {
    const { controller, handedOver, prefs } = makeWorld();
    await controller.load();
    expect(controller.lastBackupText).toBe('从未备份');
    expect(controller.storageText).toBe('已用 5.0 MB，可用 1024.0 MB');
    expect(controller.persistenceText).toBe('未开启持久存储：空间不足时浏览器可能清除数据，请定期备份');

    // With canShare false the file is downloaded and its time noted before backup() resolves, so
    // the checks need no polling.
    await controller.backup();
    expect(handedOver.map((entry) => [entry.how, entry.file.name])).toEqual([['downloaded', 'lumeno-备份-20250305-1000.lumeno']]);
    expect(controller.lastBackupText).toBe('上次备份：2025-03-05 10:00');
    // Stored to the millisecond without a zone, while the text on screen stops at the minute.
    expect(prefs.getString('last_backup_at')).toBe('2025-03-05T10:00:00.000');
  });

  it('where the share sheet takes files, waits for the tap on "分享备份文件" and notes the backup once it was shared', async () => {
    const { controller, handedOver, sheet, prefs } = makeWorld({ canShare: true });
    await controller.backup();
    // When sharing is possible, backup() stops at readyBackup: nothing has left the app, so no
    // time is noted yet.
    expect(handedOver).toEqual([]);
    expect(controller.readyBackup?.name).toBe('lumeno-备份-20250305-1000.lumeno');
    expect(controller.lastBackupText).toBe('从未备份');

    // Closing the sheet makes shareBackup return early, which keeps the same file ready for
    // another try.
    sheet.outcome = 'cancelled';
    await controller.shareBackup();
    expect(controller.readyBackup?.name).toBe('lumeno-备份-20250305-1000.lumeno');
    expect(prefs.getString('last_backup_at')).toBeNull();

    sheet.outcome = 'shared';
    await controller.shareBackup();
    expect(handedOver.map((entry) => entry.how)).toEqual(['shared']);
    expect(controller.readyBackup).toBeNull();
    // The time shown is that of the backup, remembered by backup(), not that of the share.
    expect(controller.lastBackupText).toBe('上次备份：2025-03-05 10:00');
    expect(prefs.getString('last_backup_at')).toBe('2025-03-05T10:00:00.000');
  });

  it('restores a backup only after "确认恢复", then opens a new main frame; a photo no record refers to is not backed up', async () => {
    const source = makeWorld();
    // An avatar picked on the profile form and never saved.
    source.folder.set('images/avatar-unsaved.jpg', new Uint8Array([0xff, 0xd8, 0xff, 8]));
    await source.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 65.4, date: NOW, createdAt: NOW }));
    // This reference is what brings PHOTO into the backup; the avatar above has none.
    await source.db.medicalRecords.insertMedicalRecord(new MedicalRecordModel({ userId: 1, type: '处方', name: '复诊', date: NOW, images: [PHOTO], createdAt: NOW }));
    await source.controller.backup();
    // Reads the names from the zip's directory and keeps those under images/, leaving out the
    // backup's other entries.
    const photosInFile = [...readZipDirectory(new Uint8Array(await fileOf(source.handedOver[0]).arrayBuffer())).keys()].filter((name) => name.startsWith('images/'));
    expect(photosInFile).toEqual([PHOTO]);
    const target = makeWorld();
    // Every world starts with PHOTO in its folder; emptied here, so whatever is found later came
    // from the restore.
    target.folder.clear();

    // Resolves once the dialog is open, without waiting for an answer.
    await target.controller.restoreFrom(fileOf(source.handedOver[0]));
    const dialog = target.services.overlays.opened[0] as DialogOverlay;
    expect(dialog.title).toBe('恢复数据');
    expect(dialog.content).toBe('将用 2025-03-05 的备份替换当前全部数据：打卡 0 条、运动 0 条、体重 1 条、病历 1 条、照片 1 张');
    expect(dialog.actions.map((action) => action.text)).toEqual(['取消', '确认恢复']);
    // The question alone must change nothing: the target still has no weight.
    expect(await target.db.weights.getLatestWeight()).toBeNull();

    // Without sync the confirming button is second, after 取消. Its onPress returns no promise,
    // hence the poll.
    dialog.actions[1].onPress?.();
    await expect.poll(() => target.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);
    expect((await target.db.weights.getLatestWeight())?.weight).toBe(65.4);
    const [restoredPhoto] = (await target.db.medicalRecords.getMedicalRecords())[0].images ?? [];
    expect([...target.folder.keys()]).toEqual([restoredPhoto]);
    // The restored photo gets a new path, and the record must point to that one; the check before
    // it ties the two together.
    expect(restoredPhoto).not.toBe(PHOTO);
    expect(target.services.snackbars.last).toMatchObject({ kind: 'success', title: '恢复成功', topic: 'backup' });
  });

  it('writes a deletion waiting for its undo before the restore, so it cannot remove a restored record; takes the unit and goal along', async () => {
    const source = makeWorld();
    await source.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 65.4, date: NOW, createdAt: NOW }));
    await source.prefs.setString('weight_unit', 'jin');
    await source.controller.backup();
    const target = makeWorld();
    await target.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 80, date: NOW, createdAt: NOW }));
    // The pending deletion knows its row only by id 1, now the weight of 80. Run after the
    // restore, it would hit whatever row holds that id by then.
    target.services.deletes.schedule({ area: 'weights', id: 1, message: '体重记录已删除', write: async () => (await target.db.weights.deleteWeight(1)) === 1 });
    // The source has no goal, so this one has to be gone after the restore instead of surviving
    // beside the restored data.
    await target.prefs.setString('weight_goal', '{"targetKg":70,"targetDate":null}');

    await target.controller.restoreFrom(fileOf(source.handedOver[0]));
    (target.services.overlays.opened[0] as DialogOverlay).actions[1].onPress?.();
    await expect.poll(() => target.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);
    // Runs anything still pending. Had the restore not flushed first, the deletion would strike
    // now and the next check could miss 65.4.
    await target.services.flushDeletes();
    expect((await target.db.weights.getLatestWeight())?.weight).toBe(65.4);
    expect(target.prefs.getString('weight_unit')).toBe('jin');
    expect(target.prefs.getString('weight_goal')).toBeNull();
  });

  // Each row gives the button, the join mode left in the database, the sync calls expected in
  // full, and the closing message.
  it.each([
    ['替换所有设备', 'replace', ['syncNow'], '数据已恢复，将同步到你的其他设备'],
    ['仅恢复本设备', 'merge', ['turnOff'], '数据已恢复'],
  ])('on a syncing device asks whom the restore is for; "%s" does what it says', async (choice, joinMode, calls, message) => {
    const source = makeWorld();
    await source.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 65.4, date: NOW, createdAt: NOW }));
    await source.controller.backup();
    const target = makeWorld();
    // Turns the target into a syncing device, which gives the dialog its extra sentence and third
    // button.
    target.services.sync.setStatus({ phase: 'idle', account: '小林' });

    await target.controller.restoreFrom(fileOf(source.handedOver[0]));
    const dialog = target.services.overlays.opened[0] as DialogOverlay;
    expect(dialog.content).toContain('本设备正在同步');
    expect(dialog.actions.map((action) => action.text)).toEqual(['替换所有设备', '仅恢复本设备', '取消']);
    // Found by its text, because this dialog orders its buttons differently, with 取消 last.
    dialog.actions.find((action) => action.text === choice)?.onPress?.();
    await expect.poll(() => target.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);

    expect((await target.db.weights.getLatestWeight())?.weight).toBe(65.4);
    // The mode follows replaceSynced: true for every device leaves 'replace', false for this
    // device alone leaves 'merge'.
    const [state] = await (await target.db.database).execute([{ sql: 'SELECT join_mode FROM sync_clock' }]);
    expect(state.rows).toEqual([{ join_mode: joinMode }]);
    // Compares the whole list: replacing everywhere must not turn sync off, and restoring here
    // must not start a sync.
    expect(target.services.sync.calls.map((call) => call.op)).toEqual(calls);
    expect(target.services.snackbars.last).toMatchObject({ kind: 'success', title: '恢复成功', message });
  });

  // Two kinds of refusal with their own messages: content that is no backup at all, and an archive
  // that breaks off after six bytes.
  it.each([
    ['a file that is no backup', new File(['姓名,体重'], 'a.lumeno'), '这不是 Lumeno 备份文件'],
    ['a zip cut short', new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2])], 'b.lumeno'), '备份文件已损坏'],
  ])('refuses %s with its reason and asks nothing', async (_name, file, message) => {
    const { controller, services } = makeWorld();
    await controller.restoreFrom(file);
    // prepareRestore rejects before the confirmation is reached, so no dialog may open.
    expect(services.overlays.opened).toEqual([]);
    expect(services.snackbars.last).toMatchObject({ title: '恢复失败', message, kind: 'failure' });
  });

  it('says the storage is full when the backup cannot note its time for lack of space', async () => {
    const { controller, services, prefs } = makeWorld();
    // Only the write of this key fails, so the error arises when the time is noted, after the
    // archive has been made.
    prefs.failOn('write', { key: 'last_backup_at', error: new DOMException('full', 'QuotaExceededError') });
    // Does not reject: the controller catches the error and turns it into the snackbar.
    await controller.backup();
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '备份失败', message: '存储空间不足，请清理后重试', topic: 'backup' });
    // The time on screen changes only after the stored one was written, so a failed write leaves
    // it as it was.
    expect(controller.lastBackupText).toBe('从未备份');
  });
});
