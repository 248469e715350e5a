// The care profile's requests. Failures reach the caller, which shows them with its own fallback text.
import type {
  AvatarData,
  EmergencyDocument,
  EmergencyDocumentsData,
  EmergencyInfo,
  EmergencyInfoData,
  UpdateCareProfileBody,
  UpdateEmergencyInfoBody,
} from '@careteam/contract';
import { apiDelete, apiGet, apiPatch, apiPost, type UploadProgress } from '@/core/api/client.ts';

type ProfileId = string;

/** The stored card, or null when it was never filled. */
export async function fetchEmergencyInfo(id: ProfileId): Promise<EmergencyInfo | null> {
  const { data } = await apiGet<EmergencyInfoData>(`/user-care-profile/${id}/emergency-info`);
  return data.userCareProfileEmergencyInfo ?? null;
}

export async function saveProfile(id: ProfileId, body: UpdateCareProfileBody): Promise<void> {
  await apiPatch(`/user-care-profile/${id}`, body);
}

export async function saveEmergencyInfo(id: ProfileId, body: UpdateEmergencyInfoBody): Promise<void> {
  await apiPatch(`/user-care-profile/${id}/emergency-info`, body);
}

export async function fetchProfileAvatar(id: ProfileId): Promise<string | null> {
  const { data } = await apiGet<AvatarData>(`/user-care-profile/${id}/avatar`);
  return data.image;
}

export async function fetchDocuments(id: ProfileId): Promise<EmergencyDocument[]> {
  const { data } = await apiGet<EmergencyDocumentsData>(
    `/user-care-profile/${id}/emergency-info/medication-plan`,
  );
  return data.emergencyInfoFiles ?? [];
}

export async function deleteDocument(id: ProfileId, documentId: string): Promise<void> {
  await apiDelete(`/user-care-profile/${id}/emergency-info/medication-plan/${documentId}`);
}

/** The name goes first, so the service knows it when the file streams in. */
export async function uploadDocument(
  id: ProfileId,
  name: string,
  file: File,
  onProgress?: (progress: UploadProgress) => void,
): Promise<void> {
  const form = new FormData();
  form.append('info', name);
  form.append('file', file, file.name);
  await apiPost(`/user-care-profile/${id}/emergency-info/medication-plan`, form, { onProgress });
}
