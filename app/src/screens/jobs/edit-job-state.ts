// The job editor's data: loading the team and the job, saving, deleting and leaving safely.
import { computed, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import type { CreatedJobData, JobData, TeamMember, TeamMembersData } from '@careteam/contract';
import { apiDelete, apiGet, apiPatch, apiPost } from '@/core/api/client.ts';
import { dropDraft, keepDraft, readDraft } from '@/core/drafts.ts';
import { confirm, goBack, leaveEditor, showError, showSuccess } from '@/core/helpers.ts';
import { userMay } from '@/core/permissions.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import {
  assigneeAwayAtDueDate,
  copyForm,
  emptyEditJobForm,
  formFromJob,
  isDueInPast,
  jobBody,
  plainTextAsInfo,
  sameForm,
  type EditJobForm,
} from './edit-job-form.ts';

export interface EditJobInput {
  /** The job to edit; none: a new job. */
  jobId?: string;
  /** The chat message a new job is made from. */
  chatMessageId?: string;
  /** That message's text, handed over by the chat. */
  chatMessage?: string;
}

export function useEditJob(input: () => EditJobInput) {
  const router = useRouter();
  const app = useAppStore();
  const auth = useAuthStore();

  const form = ref<EditJobForm>(emptyEditJobForm());
  /** The dirty-state reference; never taken after a failed load, so such a form always asks. */
  const initialForm = ref<EditJobForm | null>(null);
  const users = ref<TeamMember[]>([]);

  const jobId = computed(() => input().jobId || null);
  const isDirty = computed(() => !initialForm.value || !sameForm(form.value, initialForm.value));

  // Changes not saved stay while the member is elsewhere (an assignment to answer, the chat) and come
  // back when this editor opens again for the same job.
  const draftKey = computed(
    () => `job:${auth.user?.currentProfileId ?? ''}:${jobId.value ?? 'new'}:${input().chatMessageId ?? ''}`,
  );
  let tracking = false;
  watch(
    form,
    (value) => {
      if (!tracking) return;
      if (isDirty.value) keepDraft(draftKey.value, value);
      else dropDraft(draftKey.value);
    },
    { deep: true },
  );

  async function load(): Promise<void> {
    app.setIsLoading(true);
    try {
      const profileId = auth.user?.currentProfileId;
      if (profileId) {
        const { data } = await apiGet<TeamMembersData>(`/users?profileId=${encodeURIComponent(profileId)}`);
        users.value = data.users ?? [];
      }
      const id = jobId.value;
      if (id) {
        const { data } = await apiGet<JobData>(`/jobs/${id}`);
        if (!data.job) throw new Error(`Job ${id} not found`);
        form.value = formFromJob(data.job);
      } else if (input().chatMessage) {
        form.value = { ...form.value, info: plainTextAsInfo(input().chatMessage ?? '') };
      }
      initialForm.value = copyForm(form.value);
    } catch (error) {
      showError(error, 'common.errorLoading');
    } finally {
      const draft = readDraft<EditJobForm>(draftKey.value);
      if (draft) form.value = draft;
      tracking = true;
      app.setIsLoading(false);
    }
  }

  /** Sends the form; the title has been checked by the screen. */
  async function save(): Promise<void> {
    if (assigneeAwayAtDueDate(form.value, users.value)) {
      showError(undefined, 'newJob.errors.selectedUserIsAwayAtDueDate');
      return;
    }
    const sent = copyForm(form.value);
    const id = jobId.value;
    const now = new Date();
    app.setIsLoading(true);
    try {
      const careProfileId = auth.user?.currentProfileId;
      if (!careProfileId) throw new Error('No current care profile');
      if (id) {
        await apiPatch(`/jobs/${id}`, jobBody(sent, { careProfileId, now }));
        showSuccess('newJob.success');
        initialForm.value = sent;
        dropDraft(draftKey.value);
        return;
      }
      if (isDueInPast(sent, now)) {
        showError(undefined, 'newJob.errors.dueDateIsInThePast');
        return;
      }
      const body = jobBody(sent, { careProfileId, chatMessageId: input().chatMessageId, now });
      const { data } = await apiPost<CreatedJobData>('/jobs', body);
      tracking = false;
      dropDraft(draftKey.value);
      // In place of the editor, so that Back leads to where the editor was opened, not to it again.
      await router.replace({ name: 'jobDetails', params: { jobId: data.job.id } });
    } catch (error) {
      showError(error, 'newJob.errors.default');
    } finally {
      app.setIsLoading(false);
    }
  }

  async function remove(): Promise<void> {
    await confirm(async () => {
      const id = jobId.value;
      if (!id || !userMay('deleteJob')) return;
      app.setIsLoading(true);
      try {
        await apiDelete(`/jobs/${id}`);
        await router.push({ name: 'jobOverview' });
        showSuccess('newJob.deleteSuccess');
      } catch (error) {
        showError(error, 'newJob.errors.default');
      } finally {
        app.setIsLoading(false);
      }
    }, 'jobOverview.confirmRemoveMessage');
  }

  /** The cancel button: asks before unsaved changes are dropped. */
  async function leave(): Promise<void> {
    const id = jobId.value;
    // A job begun from a chat message goes back to the chat it came from.
    const fallback = input().chatMessageId ? 'chat' : 'jobOverview';
    const back = () => (id ? goBack('jobDetails', { jobId: id }) : goBack(fallback));
    await leaveEditor(isDirty.value, async () => {
      tracking = false;
      dropDraft(draftKey.value);
      await back();
    });
  }

  return { form, initialForm, users, jobId, isDirty, load, save, remove, leave };
}
