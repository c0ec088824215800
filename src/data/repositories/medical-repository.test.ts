/*
 * Runs MedicalRepository against an in-memory database, and against stubs holding a single
 * rejecting method where a failure is wanted. Tests store through the repository itself and then
 * read the rows back to learn their ids, because createMedicalRecord answers with id 0. Photo
 * files are faked: the list of deleted paths shows which files a delete or an edit let go. The
 * change signal is shared by the repositories built here, so the test that listens to it must also
 * stop listening.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlExecutionError } from '../../core/errors/sql-execution-error';
import { RecordsChanged } from '../../core/events/records-changed';
import { ImageStoreError } from '../../core/errors/image-store-error';
import { FixedClock } from '../../test/fake-services';
import { createMemoryDbHelper } from '../../test/memory-db';
import type { CreateMedicalRecordRequest } from '../../records/create-medical-record-request';
import { MedicalRecordModel } from '../../records/medical-record-model';
import { type MedicalImages, MedicalRepository, type MedicalTables } from './medical-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

/**
 * Months count from zero, so this is noon on 5 March 2025, local time.
 */
const NOW = new Date(2025, 2, 5, 12, 0);
/**
 * A day in January 2025 at local midnight. Two visits on one day therefore have equal dates, and
 * only the order of storing separates them.
 */
const visit = (day: number): Date => new Date(2025, 0, day);

/**
 * Overrides are spread last, so a test can replace a default or pass an explicit null for images
 * or description.
 */
const request = (overrides: Partial<CreateMedicalRecordRequest> = {}): CreateMedicalRecordRequest => ({
  type: '处方', name: '感冒药', date: visit(1), ...overrides,
});

/**
 * An image store without files. `save` gives the same path for whatever it gets, and `delete`
 * notes its path in call order, so tests can compare the whole list.
 */
function fakeImages(): MedicalImages & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    deleted,
    save: vi.fn(() => Promise.resolve('images/new.jpg')),
    delete: vi.fn((path: string) => {
      // The returned object holds this same array, so deletions made later show up in a reference
      // taken earlier.
      deleted.push(path);
      return Promise.resolve();
    }),
  };
}

/**
 * Defaults are evaluated on each call, so a call without arguments gets its own empty database and
 * its own deletion list. Passing an existing fake lets two repositories report into one list.
 */
function makeRepository(tables: MedicalTables = createMemoryDbHelper().medicalRecords, images = fakeImages()) {
  return { repository: new MedicalRepository(tables, images, signal, new FixedClock(NOW)), images };
}

/** Stores records through the repository, one per entry, in the order given. */
async function seed(repository: MedicalRepository, requests: readonly CreateMedicalRecordRequest[]): Promise<void> {
  // Awaited one at a time because the storing order breaks ties between equal dates. The check
  // stops a test at the seeding step, since createMedicalRecord answers null for most failures
  // instead of throwing.
  for (const entry of requests) expect(await repository.createMedicalRecord(entry)).toBeInstanceOf(MedicalRecordModel);
}

const names = (records: readonly MedicalRecordModel[]): string[] => records.map((record) => record.name);

/** Every page of the type's records, each read after the last record of the one before, until a short page. */
async function readAllPages(repository: MedicalRepository, type?: string, between?: (pageNumber: number) => Promise<unknown>) {
  const pages: MedicalRecordModel[][] = [];
  for (;;) {
    // With no pages yet, `at(-1)` is undefined, which asks for the first page; later rounds pass
    // the last record read so far.
    const page = await repository.getMedicalRecords(type, pages.flat().at(-1));
    pages.push(page);
    // A page under the repository's size of 20 ends the reading. A total that divides evenly by 20
    // costs one more read, which brings an empty page.
    if (page.length < 20) return pages;
    await between?.(pages.length);
  }
}

describe('MedicalRepository.getMedicalRecords', () => {
  it('reads pages of 20, newest visit first, ties with the newer record first', async () => {
    const { repository } = makeRepository();
    // 45 records on 15 days, three at each midnight.
    await seed(repository, Array.from({ length: 45 }, (_, index) => request({ name: `r${index}`, date: visit(1 + Math.floor(index / 3)) })));
    const pages = (await readAllPages(repository)).map(names);
    // Both page breaks fall inside a group of equal dates: r25 and r24 are both on 9 January, r5
    // and r4 both on 2 January. Going on by date alone would lose or repeat records there.
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    // r44, r43 and r42 share 15 January and come in reverse storing order; r41 is the first one
    // from 14 January.
    expect(pages[0].slice(0, 4)).toEqual(['r44', 'r43', 'r42', 'r41']);
    expect(pages[2]).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    // Together with the page lengths, 45 distinct names prove that no record came twice and none
    // was left out.
    expect(new Set(pages.flat()).size).toBe(45);
  });

  /** Deletes the shown record at `index`, as the list does: it goes from the list, which is not read again. */
  const deleteShown = (index: number) => async (repository: MedicalRepository, shown: MedicalRecordModel[]) => {
    expect(await repository.deleteMedicalRecord(shown[index].id)).toBe(true);
    // Leaves the list by position. When index 19 goes, the last one shown becomes r26, so the next
    // read starts from there.
    return shown.filter((_, at) => at !== index);
  };

  // Each row gives the change made after the first page, and the names it removes. Counting rows
  // would go wrong here: with r41 deleted, skipping 20 rows would start at r23 and hide r24; with
  // a record added on top, it would show r25 again.
  it.each([
    ['one of the first page is deleted', deleteShown(3), ['r41']],
    ['the last one shown is deleted', deleteShown(19), ['r25']],
    ['a newer one is added above', async (repository: MedicalRepository, shown: MedicalRecordModel[]) => {
      // 28 January is later than the 15 seeded days, so this record sorts above the first page.
      await seed(repository, [request({ name: 'new', date: visit(28) })]);
      return shown;
    }, []],
  ])('goes on after the last record shown when %s, hiding and repeating none', async (_case, change, gone) => {
    const { repository } = makeRepository();
    await seed(repository, Array.from({ length: 45 }, (_, index) => request({ name: `r${index}`, date: visit(1 + Math.floor(index / 3)) })));
    const shown = await change(repository, await repository.getMedicalRecords());
    const rest: MedicalRecordModel[] = [];
    // Reads on until a page is empty, each time from the last record of the page before. The first
    // step starts from the list as the change left it.
    for (let page = await repository.getMedicalRecords(undefined, shown.at(-1)); page.length > 0;
      page = await repository.getMedicalRecords(undefined, page.at(-1))) rest.push(...page);
    const newestFirst = Array.from({ length: 45 }, (_, index) => `r${44 - index}`);
    // The added record is absent from the expected names: it stands above the starting point, and
    // the list shown is not read again.
    expect(names([...shown, ...rest])).toEqual(newestFirst.filter((name) => !gone.includes(name)));
  });

  it('filters by type; "全部" and no type give every record', async () => {
    const { repository } = makeRepository();
    await seed(repository, [
      request({ type: '处方', name: 'a', date: visit(1) }),
      request({ type: '化验单', name: 'b', date: visit(2) }),
      request({ type: '处方', name: 'c', date: visit(3) }),
    ]);
    expect(names(await repository.getMedicalRecords('处方'))).toEqual(['c', 'a']);
    // The repository turns this type into no filter before asking the table, so it is not matched
    // against stored types.
    expect(names(await repository.getMedicalRecords('全部'))).toEqual(['c', 'b', 'a']);
    expect(names(await repository.getMedicalRecords())).toEqual(['c', 'b', 'a']);
  });

  it('gives an empty page when the database fails', async () => {
    // Only the method under test exists on the stub, hence the cast; calling another one would
    // fail as well.
    const failing = { getMedicalRecords: () => Promise.reject(new Error('gone')) } as unknown as MedicalTables;
    expect(await makeRepository(failing).repository.getMedicalRecords()).toEqual([]);
  });
});

describe('MedicalRepository.createMedicalRecord', () => {
  // The paths are given as b before a, so a store that sorted them would fail. Images left out of
  // the request become null in the record, not an empty list.
  it.each<[string, readonly string[] | null | undefined, readonly string[] | null]>([
    ['no images', undefined, null],
    ['two images in order', ['images/b.jpg', 'images/a.jpg'], ['images/b.jpg', 'images/a.jpg']],
  ])('stores a record with %s and reads it back the same', async (_case, images, expected) => {
    const { repository } = makeRepository();
    const created = await repository.createMedicalRecord(request({ images, description: '饭后服用' }));
    // The answer is the record as built before the insert, so its id is still 0 and its creation
    // time comes from the fixed clock.
    expect(created).toMatchObject({ id: 0, userId: 1, createdAt: NOW, updatedAt: null });
    const [stored] = await repository.getMedicalRecords();
    // Apart from the id given by the database, the stored row must equal the answer field by
    // field.
    expect(stored.toJson()).toEqual({ ...(created as MedicalRecordModel).toJson(), id: stored.id });
    expect(stored.images).toEqual(expected);
  });

  it('keeps a long name with emoji and markup exactly as typed', async () => {
    const { repository } = makeRepository();
    // The quote would end a text literal if the name were pasted into the statement. The emoji
    // takes two UTF-16 units, and the long tail shows that nothing is cut.
    const name = `<b>报告</b>😀'; DROP TABLE medical_records; --${'长'.repeat(460)}`;
    await seed(repository, [request({ name })]);
    expect((await repository.getMedicalRecords())[0].name).toBe(name);
  });

  it.each([
    ['a full disk', new SqlExecutionError('database or disk is full', 13)],
    ['a full OPFS quota', new DOMException('quota', 'QuotaExceededError')],
  ])('passes %s on to the controller, which tells the person', async (_case, error) => {
    const failing = { insertMedicalRecord: () => Promise.reject(error) } as unknown as MedicalTables;
    // Both kinds of error must come out with the same message. This is the case where a write
    // rejects instead of giving its neutral answer.
    await expect(makeRepository(failing).repository.createMedicalRecord(request())).rejects.toThrow('存储空间不足，请清理后重试');
  });

  it('answers none when nothing was stored for any other reason', async () => {
    const failing = { insertMedicalRecord: () => Promise.reject(new SqlExecutionError('disk I/O error', 10)) } as unknown as MedicalTables;
    expect(await makeRepository(failing).repository.createMedicalRecord(request())).toBeNull();
  });
});

describe('MedicalRepository images', () => {
  it('copies a picked photo into the store at the record size and answers with its path', async () => {
    const { repository, images } = makeRepository();
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    expect(await repository.uploadImage(file)).toEqual({ url: 'images/new.jpg' });
    // The numbers are written out rather than taken from MEDICAL_IMAGE_OPTIONS, so changing the
    // constant fails here.
    expect(images.save).toHaveBeenCalledWith(file, { maxSize: 1920, quality: 85 });
  });

  it('passes on why a photo could not be copied', async () => {
    const images = { ...fakeImages(), save: () => Promise.reject(new ImageStoreError('undecodable')) };
    // Undefined selects the default database while the image store is replaced.
    const { repository } = makeRepository(undefined, images);
    await expect(repository.uploadImage(new File([''], 'a.heic'))).rejects.toThrow(new ImageStoreError('undecodable'));
  });

  it('deletes a record with its photo files, and nothing for an id that is not stored', async () => {
    const { repository, images } = makeRepository();
    await seed(repository, [request({ images: ['images/a.jpg', 'images/b.jpg'] }), request({ images: ['images/c.jpg'] })]);
    // Both records have the same visit date, so the one stored last, with c.jpg, comes first.
    const [newest] = await repository.getMedicalRecords();
    expect(await repository.deleteMedicalRecord(newest.id)).toBe(true);
    // The second delete finds no row and returns before any file is considered, so c.jpg is listed
    // once.
    expect(await repository.deleteMedicalRecord(newest.id)).toBe(false);
    expect(images.deleted).toEqual(['images/c.jpg']);
    expect(names(await repository.getMedicalRecords())).toHaveLength(1);
  });

  it('keeps the photos when the record could not be deleted', async () => {
    const failing = { deleteMedicalRecord: () => Promise.reject(new Error('locked')) } as unknown as MedicalTables;
    const { repository, images } = makeRepository(failing);
    // A failed write gives null, like an unknown id, and the method returns before it reaches the
    // photos.
    expect(await repository.deleteMedicalRecord(1)).toBe(false);
    expect(images.deleted).toEqual([]);
  });
});

describe('MedicalRepository.updateMedicalRecord', () => {
  it('writes over the same row, keeping its creation time, and deletes only the photos it let go', async () => {
    const { repository, images } = makeRepository();
    await seed(repository, [request({ name: 'old', images: ['images/a.jpg', 'images/b.jpg'], description: '旧' })]);
    const [before] = await repository.getMedicalRecords();
    // The old paths are a and b, the new ones b and c. Filtering the old by the new leaves only a
    // to delete.
    const edit = request({ type: '化验单', name: 'new', date: visit(9), description: null, images: ['images/b.jpg', 'images/c.jpg'] });
    const stored = await repository.updateMedicalRecord(before.id, edit);
    expect(stored).toMatchObject({ id: before.id, type: '化验单', name: 'new', date: visit(9), description: null, createdAt: NOW });
    // Comparing the whole list also proves that the edit added no second row.
    expect((await repository.getMedicalRecords()).map((record) => record.toJson())).toEqual([stored?.toJson()]);
    expect(stored?.images).toEqual(['images/b.jpg', 'images/c.jpg']);
    expect(images.deleted).toEqual(['images/a.jpg']);
  });

  it('stores an emptied photo list as none and deletes every file', async () => {
    const { repository, images } = makeRepository();
    await seed(repository, [request({ images: ['images/a.jpg', 'images/b.jpg'] })]);
    const [before] = await repository.getMedicalRecords();
    // Null images count as an empty kept set, so both old paths are let go, in their stored order.
    expect((await repository.updateMedicalRecord(before.id, request({ images: null })))?.images).toBeNull();
    expect(images.deleted).toEqual(['images/a.jpg', 'images/b.jpg']);
  });

  it('answers none and deletes nothing for an id that is not stored, or when the write fails', async () => {
    const { repository, images } = makeRepository();
    await seed(repository, [request({ images: ['images/a.jpg'] })]);
    expect(await repository.updateMedicalRecord(999, request())).toBeNull();
    const failing = { updateMedicalRecord: () => Promise.reject(new SqlExecutionError('disk I/O error', 10)) } as unknown as MedicalTables;
    // The failing repository shares the first one's image fake, so the check below covers both
    // attempts.
    expect(await makeRepository(failing, images).repository.updateMedicalRecord(1, request())).toBeNull();
    expect(images.deleted).toEqual([]);
    expect(names(await repository.getMedicalRecords())).toEqual(['感冒药']);
  });

  it('passes a full disk on to the controller', async () => {
    const failing = { updateMedicalRecord: () => Promise.reject(new SqlExecutionError('database or disk is full', 13)) } as unknown as MedicalTables;
    await expect(makeRepository(failing).repository.updateMedicalRecord(1, request())).rejects.toThrow('存储空间不足，请清理后重试');
  });
});

describe('MedicalRepository photo files another record names', () => {
  // The name a.jpg.old contains a.jpg, so looking for the path as a piece of text would wrongly
  // keep a.jpg. Both records name shared.jpg.
  const twoRecords = [request({ name: 'keeper', images: ['images/a.jpg.old', 'images/shared.jpg'] }), request({ name: 'other', images: ['images/a.jpg', 'images/shared.jpg'] })];

  it.each<[string, (repository: MedicalRepository, id: number) => Promise<unknown>]>([
    ['deleted', (repository, id) => repository.deleteMedicalRecord(id)],
    ['edited to name none', (repository, id) => repository.updateMedicalRecord(id, request({ images: null }))],
  ])('are kept when a record that also named them is %s; the others go', async (_case, change) => {
    const { repository, images } = makeRepository();
    await seed(repository, twoRecords);
    const other = (await repository.getMedicalRecords()).find((record) => record.name === 'other')!;
    await change(repository, other.id);
    // The record lets go of a.jpg and shared.jpg; the keeper still names the second, so only the
    // first is deleted.
    expect(images.deleted).toEqual(['images/a.jpg']);
  });

  it('are all kept when the names cannot be read', async () => {
    const tables = createMemoryDbHelper().medicalRecords;
    // Only this lookup is replaced; storing and deleting still run on the real table. Its failure
    // reads as null, which differs from an empty list: that would mean no record names the paths,
    // and their files would go.
    vi.spyOn(tables, 'namedImagePaths').mockRejectedValue(new Error('locked'));
    const { repository, images } = makeRepository(tables);
    await seed(repository, twoRecords);
    const [newest] = await repository.getMedicalRecords();
    // The row is already gone when the lookup fails, so the answer stays true.
    expect(await repository.deleteMedicalRecord(newest.id)).toBe(true);
    expect(images.deleted).toEqual([]);
  });
});

describe('MedicalRepository change signal', () => {
  it('tells the other screens after a stored, an edited and a deleted record, and not after a write that changed nothing', async () => {
    const changes: string[] = [];
    const stop = signal.listen(['medicalRecords'], (area) => changes.push(area));
    // The signal outlives this test, so the listener is removed even when a check fails.
    try {
      const { repository } = makeRepository();
      await seed(repository, [request()]);
      const [stored] = await repository.getMedicalRecords();
      await repository.updateMedicalRecord(stored.id, request({ name: '改' }));
      // No row has this id, so the update gives null and nothing is signalled.
      await repository.updateMedicalRecord(stored.id + 1, request());
      await repository.deleteMedicalRecord(stored.id);
      await repository.deleteMedicalRecord(stored.id);
      const failing = { insertMedicalRecord: () => Promise.reject(new Error('full')) } as unknown as MedicalTables;
      await makeRepository(failing).repository.createMedicalRecord(request());
      // One entry each for the seeding, the first edit and the first delete; the unknown id, the
      // repeated delete and the failed insert add none.
      expect(changes).toEqual(['medicalRecords', 'medicalRecords', 'medicalRecords']);
    } finally {
      stop();
    }
  });
});
