import { computed, makeObservable, observable, runInAction } from 'mobx';
import { type ImageSource, pickImage } from '../../../core/images/image-picker';
import { ImageStoreError } from '../../../core/errors/image-store-error';
import { passWriteProblem, writeFailureMessage } from '../../../core/errors/write-problem';
import { FormState } from '../../../core/forms/form-state';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import type { UserModel } from '../../../records/user-model';
import { createProfileRepository, type ProfileRepository } from '../../../data/repositories/profile-repository';
import { parseDecimal, validateHeight, validateNickname, weightValidator } from '../validation/profile-validators';
import { kgFromUnit, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';
import { wait } from '../../../core/async/wait';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';

/** Where a chosen avatar is copied, and removed again once it is replaced or abandoned. */
export interface AvatarFiles {
  save(file: File, options: { maxSize: number; quality: number }): Promise<string>;
  delete(path: string): Promise<void>;
}

export type PickImage = (source: ImageSource) => Promise<File | null>;

export interface ProfileEditDeps {
  readonly repository: ProfileRepository;
  readonly storage: StorageService;
  readonly avatars: AvatarFiles;
  readonly pick: PickImage;
  /** The veil over a newly chosen avatar. */
  readonly veilMs: number;
  /** The success message waits until the page has closed. */
  readonly successDelayMs: number;
}

export type ProfileField = 'nickname' | 'height' | 'weight';

const EMPTY_FORM: Record<ProfileField, string> = { nickname: '', height: '', weight: '' };
const AVATAR_IMAGE = { maxSize: 512, quality: 80 } as const;
const log = logger('ProfileEditController');
export const AVATAR_VEIL_MS = 500;
export const SAVED_MESSAGE_DELAY_MS = 300;

const oneDecimal = (value: number | null): string => (value === null ? '' : value.toFixed(1));
/** The store's own sentence for the reason ("存储空间不足，请清理后重试"), else the error's text. */
const avatarFailure = (error: unknown): string => (error instanceof ImageStoreError ? error.userMessage : errorMessage(error));

/** The profile form: avatar, nickname, gender, height and weight, saved to the user row and the session's user record. */
export class ProfileEditController extends Controller {
  /** Checked when saving; a field's message clears as soon as that field is edited. */
  readonly form: FormState<ProfileField>;
  /** The weight field's unit, as chosen when the page opened; the stored weight is kilograms. */
  readonly weightUnit: WeightUnit;
  isSaving = false;
  /** 0 keep private, 1 male, 2 female. */
  selectedGender = 0;
  avatarPath: string | null = null;
  isUploadingAvatar = false;
  /** The stored profile has filled the form; until then a save would store an empty one. */
  isLoaded = false;

  private readonly repository: ProfileRepository;
  private readonly storage: StorageService;
  private readonly avatars: AvatarFiles;
  private readonly pick: PickImage;
  private readonly veilMs: number;
  private readonly successDelayMs: number;
  /** The avatar as stored when the page opened. */
  private storedAvatar: string | null = null;
  /** A copy made for this page and not saved yet; removed if the page closes without saving. */
  private unsavedAvatar: string | null = null;

  constructor(private readonly services: AppServices, deps: ProfileEditDeps) {
    super();
    this.repository = deps.repository;
    this.storage = deps.storage;
    this.avatars = deps.avatars;
    this.pick = deps.pick;
    this.veilMs = deps.veilMs;
    this.successDelayMs = deps.successDelayMs;
    this.weightUnit = services.weightUnit.unit;
    this.form = new FormState<ProfileField>(EMPTY_FORM, {
      nickname: validateNickname,
      height: validateHeight,
      weight: weightValidator(this.weightUnit),
    });
    makeObservable(this, {
      isSaving: observable,
      selectedGender: observable,
      avatarPath: observable,
      isUploadingAvatar: observable,
      isLoaded: observable,
      canSave: computed,
    });
  }

  override onInit(): void {
    void this._loadUserData();
  }

  /** Leaving without saving: the copy of an avatar chosen here is not kept. */
  override onClose(): void {
    if (this.isClosed) return;
    super.onClose();
    this._discardUnsavedAvatar();
  }

  selectGender(gender: number): void {
    runInAction(() => (this.selectedGender = gender));
  }

  /** Runs after the source's explanation dialog; a cancelled chooser changes nothing. */
  async pickImageFromSource(source: ImageSource): Promise<void> {
    let file: File | null;
    try {
      file = await this.pick(source);
    } catch (error) {
      log.warn(`picking an image failed: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '错误', message: '选择图片失败', topic: 'imagePick' });
      return;
    }
    if (file) await this.uploadAvatar(file);
  }

  /** Copies the chosen image into app storage behind the veil; the profile keeps it only when saved. */
  async uploadAvatar(file: File): Promise<void> {
    if (this.isUploadingAvatar) return;
    runInAction(() => (this.isUploadingAvatar = true));
    try {
      const [path] = await Promise.all([this.avatars.save(file, AVATAR_IMAGE), wait(this.veilMs)]);
      if (this.isClosed) {
        // The page went while the copy was written.
        void this._deleteAvatarFile(path);
        return;
      }
      this._discardUnsavedAvatar();
      this.unsavedAvatar = path;
      runInAction(() => (this.avatarPath = path));
    } catch (error) {
      log.warn(`taking over the avatar failed: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '错误', message: `设置头像失败: ${avatarFailure(error)}` });
    } finally {
      runInAction(() => (this.isUploadingAvatar = false));
    }
  }

  /**
   * "移除头像": the profile shows the default avatar, and keeps none once saved; the stored file
   * goes only with the save, so leaving unsaved keeps the avatar as it was.
   */
  removeAvatar(): void {
    if (this.isUploadingAvatar) return;
    this._discardUnsavedAvatar();
    runInAction(() => (this.avatarPath = null));
  }

  /** Before the profile is read, and while a save or a new avatar is under way, the save button takes no taps. */
  get canSave(): boolean {
    return this.isLoaded && !this.isSaving && !this.isUploadingAvatar;
  }

  /** Validates, stores and closes the page (the profile tab hears of the change); a second tap while saving is ignored. */
  async saveProfile(): Promise<void> {
    // Saving under the veil would store the old avatar and then drop the new one.
    if (!this.canSave || !this.form.validate()) return;
    runInAction(() => (this.isSaving = true));
    try {
      const saved = await this._store();
      if (!saved) {
        this._showSaveFailure(null);
        return;
      }
      this._settleAvatar(saved.avatar);
      this.services.navigation.pop(true);
      setTimeout(() => this._showSaved(), this.successDelayMs);
    } catch (error) {
      this._showSaveFailure(error);
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** The user row, then the session's copy of the user that other screens pre-fill from. */
  private async _store(): Promise<UserModel | null> {
    const { values } = this.form;
    const saved = await this.repository.updateProfile({
      avatar: this.avatarPath,
      gender: this.selectedGender,
      nickname: values.nickname.trim(),
      height: parseDecimal(values.height),
      weight: this._typedWeightInKg(values.weight),
    });
    if (!saved) return null;
    try {
      await this.storage.saveUserInfo(JSON.stringify(saved.toJson()));
      return saved;
    } catch (error) {
      log.warn(`the session's user record could not be updated: ${errorMessage(error)}`);
      passWriteProblem(error);
      return null;
    }
  }

  private _typedWeightInKg(text: string): number | null {
    const typed = parseDecimal(text);
    return typed === null ? null : kgFromUnit(typed, this.weightUnit);
  }

  private _showSaveFailure(error: unknown): void {
    const message = writeFailureMessage(error, '请稍后重试');
    this.services.snackbars.show({ kind: 'failure', title: '保存失败', message, topic: 'save' });
  }

  private _showSaved(): void {
    this.services.snackbars.show({ kind: 'success', title: '保存成功', message: '个人资料已更新', topic: 'save' });
  }

  /** The saved avatar is now the stored one; the file it replaced is no longer needed. */
  private _settleAvatar(savedAvatar: string | null): void {
    const replaced = this.storedAvatar;
    this.storedAvatar = savedAvatar;
    this.unsavedAvatar = null;
    if (replaced !== null && replaced !== savedAvatar) void this._deleteAvatarFile(replaced);
  }

  private _discardUnsavedAvatar(): void {
    if (this.unsavedAvatar === null) return;
    void this._deleteAvatarFile(this.unsavedAvatar);
    this.unsavedAvatar = null;
  }

  private async _deleteAvatarFile(path: string): Promise<void> {
    try {
      await this.avatars.delete(path);
    } catch (error) {
      // The start-up sweep removes files that no record refers to.
      log.warn(`an unused avatar file could not be removed: ${errorMessage(error)}`);
    }
  }

  /** From the stored profile, whichever way the page was opened; what was typed meanwhile stays. */
  private async _loadUserData(): Promise<void> {
    const profile = await this.repository.getProfileForEditing();
    if (this.isClosed) return;
    this.storedAvatar = profile.avatar;
    const { values } = this.form;
    const fill = (field: ProfileField, text: string) => {
      if (values[field] === EMPTY_FORM[field]) this.form.setValue(field, text);
    };
    fill('nickname', profile.nickname);
    fill('height', oneDecimal(profile.height));
    fill('weight', oneDecimal(profile.weight === null ? null : weightInUnit(profile.weight, this.weightUnit)));
    runInAction(() => {
      this.selectedGender = profile.gender;
      if (this.unsavedAvatar === null) this.avatarPath = profile.avatar;
      this.isLoaded = true;
    });
  }
}

/** The profile form's controller over the app's database, session storage and image store. */
export const createProfileEditController = (services: AppServices): ProfileEditController =>
  new ProfileEditController(services, {
    repository: createProfileRepository(services),
    storage: services.registry.find(StorageService),
    avatars: services.images,
    pick: pickImage,
    veilMs: AVATAR_VEIL_MS,
    successDelayMs: SAVED_MESSAGE_DELAY_MS,
  });
