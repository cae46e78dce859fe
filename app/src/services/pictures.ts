/** Picture uploads and the rule that turns a file id into a picture address. */
import { hideLoading, showLoading } from '@/platform/feedback/state';
// The picker opens within the tap that asked for it (browsers open a file chooser only then).
import { chooseImage } from '@/platform/media';
import { uploadFile } from '@/platform/network';
import { showToast } from './dialogs';
import {
  addresses,
  type DataCallback,
  envelopeOf,
  networkFailureNow,
  succeeded,
  thenCloseLoading,
} from './transport';

const UPLOADING_TEXT = '正在上传请稍后';
export const UPLOAD_LIMIT_BYTES = 204800;

/** Picks one picture and uploads it (without the token); calls back with the new file id. */
export function uploadImage(callback?: DataCallback): void {
  chooseImage({
    count: 1,
    success(picked) {
      const filePath = picked.tempFilePaths?.[0] ?? picked.tempFiles?.[0]?.path;
      if (!filePath) return;
      showLoading({ title: UPLOADING_TEXT });
      const size = picked.tempFiles?.[0]?.size;
      if (typeof size === 'number' && size > UPLOAD_LIMIT_BYTES) {
        hideLoading();
        showToast('图片超过200K');
        return;
      }
      uploadFile({
        url: addresses.fileUploadUrl,
        filePath,
        name: 'file',
        success(result) {
          thenCloseLoading(() => succeeded(envelopeOf(parsedOrNull(result.data)), callback));
        },
        fail() {
          thenCloseLoading(networkFailureNow);
        },
      });
    },
  });
}

/** The JSON value of a text, or null when it is no JSON (which no envelope is). */
function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Turns the named fields of `record` that hold file ids into picture addresses, in place. */
export function rebuildObjectImages(
  record: Record<string, any> | null | undefined,
  fields: readonly string[],
): void {
  if (!record || typeof record !== 'object') return;
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value !== '' && !value.includes('http')) {
      record[field] = addresses.fileDownloadUrl + value;
    }
  }
}
