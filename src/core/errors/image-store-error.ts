import { isStorageFull, STORAGE_FULL_MESSAGE } from './storage-full-error';
import { errorMessage } from './error-message';

/** Why an image could not be stored or shown. */
export type ImageFailureReason = 'not-image' | 'too-large' | 'undecodable' | 'storage-full' | 'missing' | 'unknown';

/** What the person is told for each reason; a missing file is shown as a placeholder, not told. */
const USER_MESSAGES: Readonly<Record<ImageFailureReason, string>> = {
  'not-image': '请选择图片文件',
  'too-large': '图片不能超过30MB',
  undecodable: '无法读取该图片格式，请换一张',
  'storage-full': STORAGE_FULL_MESSAGE,
  missing: '请稍后重试',
  unknown: '请稍后重试',
};

export class ImageStoreError extends Error {
  override readonly name = 'ImageStoreError';

  constructor(readonly reason: ImageFailureReason, detail?: string) {
    super(detail ?? reason);
  }

  /** The sentence shown under the action's failure title. */
  get userMessage(): string {
    return USER_MESSAGES[this.reason];
  }
}

/** Any failure as an `ImageStoreError`, so callers need to know only one kind. */
export function toImageStoreError(error: unknown): ImageStoreError {
  if (error instanceof ImageStoreError) return error;
  const detail = errorMessage(error);
  return new ImageStoreError(isStorageFull(error) ? 'storage-full' : 'unknown', detail);
}
