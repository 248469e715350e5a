// The moment requests. Failures reach the caller, which shows them with its own fallback text.
import type {
  CreatedMomentData,
  CreateMomentBody,
  CreateMomentCommentBody,
  MomentComment,
  MomentCommentData,
  MomentsData,
  NewsItem,
} from '@careteam/contract';
import { apiDelete, apiGet, apiPost, type UploadProgress } from '@/core/api/client.ts';

type MomentId = string | number;

export async function fetchMoments(): Promise<NewsItem[]> {
  const { data } = await apiGet<MomentsData>('/moments');
  return data.moments ?? [];
}

export async function likeMoment(id: MomentId): Promise<void> {
  await apiPost(`/moments/${id}/like`);
}

export async function commentMoment(id: MomentId, message: string): Promise<MomentComment> {
  const body: CreateMomentCommentBody = { message };
  const { data } = await apiPost<MomentCommentData>(`/moments/${id}/comment`, body);
  return data.momentComment;
}

export async function deleteMoment(id: MomentId): Promise<void> {
  await apiDelete(`/moments/${id}`);
}

/** Creates the moment, then sends its picture; answers the new moment's id. */
export async function createMoment(
  info: string,
  file: File,
  onProgress?: (progress: UploadProgress) => void,
): Promise<string> {
  const body: CreateMomentBody = { info };
  const { data } = await apiPost<CreatedMomentData>('/moments', body);
  const id = data.moment.id;
  const form = new FormData();
  form.append('file', file, file.name);
  await apiPost(`/moments/${id}/upload`, form, { onProgress });
  return id;
}
