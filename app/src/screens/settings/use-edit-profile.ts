// Saving the own names and profile text; the picture is saved by the avatar block on its own.
import { ref } from 'vue';
import type { AvatarData, UpdateMeBody } from '@careteam/contract';
import { apiGet, apiPatch } from '@/core/api/client.ts';
import { createError, showError, showSuccess } from '@/core/helpers.ts';
import { i18n } from '@/i18n/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';

export interface ProfileForm {
  firstName: string;
  lastName: string;
  info: string;
}

export function useEditProfile() {
  const app = useAppStore();
  const auth = useAuthStore();
  const fromSession = (): ProfileForm => ({
    firstName: auth.user?.firstName ?? '',
    lastName: auth.user?.lastName ?? '',
    info: auth.user?.info ?? '',
  });
  const form = ref<ProfileForm>(fromSession());
  const remembered = ref<ProfileForm>(fromSession());

  const isDirty = () => JSON.stringify(form.value) !== JSON.stringify(remembered.value);

  async function save(): Promise<void> {
    // A second tap while the first save runs sends nothing.
    if (app.isLoading) return;
    app.setIsLoading(true);
    try {
      const { firstName, lastName, info } = form.value;
      if (!firstName) throw createError(i18n.global.t('registration.errors.firstName'));
      if (!lastName) throw createError(i18n.global.t('registration.errors.lastName'));
      const body: UpdateMeBody = { firstName, lastName, info };
      await apiPatch('/me', body);
      auth.updateUser({ firstName, lastName, info });
      showSuccess('editProfile.profileText.submitSuccess');
      remembered.value = { firstName, lastName, info };
    } catch (error) {
      showError(error, 'editProfile.profileText.errors.default');
    } finally {
      app.setIsLoading(false);
    }
  }

  /** After an upload or a deletion the session learns the new picture; a failure keeps the old one. */
  async function reloadAvatar(): Promise<void> {
    try {
      auth.updateUser({ image: (await apiGet<AvatarData>('/me/avatar')).data.image });
    } catch {
      // The stored picture changed anyway; the next reload of the user brings it.
    }
  }

  return { form, isDirty, save, reloadAvatar };
}
