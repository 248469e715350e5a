// The checks a picked avatar picture must pass before it is sent, and the two requests of the block.
import { apiDelete, apiPost, type UploadProgress } from '@/core/api/client.ts';
import { isImage, maxFileSize, MAX_UPLOAD_SIZE, type PickedFile } from '@/util/files.ts';

const fitsUploadLimit = maxFileSize(MAX_UPLOAD_SIZE);

/** Catalogue keys of the failed checks, in the order they are shown; none when the file may be sent. */
export function avatarFileErrors(file: PickedFile | null | undefined): string[] {
  if (!file) return ['editProfile.avatar.errors.required'];
  const errors: string[] = [];
  if (!isImage(file)) errors.push('editProfile.avatar.errors.isImage');
  if (!fitsUploadLimit(file)) errors.push('editProfile.avatar.errors.maxFileSize');
  return errors;
}

export async function uploadAvatarFile(
  route: string,
  file: File,
  onProgress?: (progress: UploadProgress) => void,
): Promise<void> {
  const form = new FormData();
  form.append('image', file, file.name);
  await apiPost(route, form, { onProgress });
}

export async function deleteAvatarFile(route: string): Promise<void> {
  await apiDelete(route);
}
