// The editor's form, its loading and its two-request save.
import { ref, shallowRef } from 'vue';
import type { EmergencyInfo } from '@careteam/contract';
import { i18n } from '@/i18n/index.ts';
import { createError, showError, showSuccess } from '@/core/helpers.ts';
import { userMay } from '@/core/permissions.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import {
  fetchEmergencyInfo,
  fetchProfileAvatar,
  saveEmergencyInfo,
  saveProfile,
} from './care-profile-requests.ts';
import {
  cardBody,
  formOf,
  InvalidDayError,
  profileBody,
  sameForm,
  type CareProfileForm,
} from './care-profile-rules.ts';

// The form holds only texts, nulls and date objects, and is reactive (which structuredClone refuses).
const copy = (form: CareProfileForm): CareProfileForm => JSON.parse(JSON.stringify(form)) as CareProfileForm;

const dayLabels = {
  birthday: 'careProfile.medicalIdCard.labels.birthday',
  lastTetanusVaccination: 'careProfile.medicalIdCard.labels.lastTetanusVaccination',
} as const;

export function useCareProfileEditor() {
  const app = useAppStore();
  const auth = useAuthStore();

  const form = ref<CareProfileForm>(formOf(null, null));
  let initial = copy(form.value);
  const loadedCard = shallowRef<EmergencyInfo | null>(null);
  /** The card could not be loaded: saving would write an empty card over the stored one. */
  const cardFailed = ref(false);
  /** Opening has finished: the form is filled and may be typed into. */
  const ready = ref(false);

  async function open(): Promise<void> {
    app.setIsLoading(true);
    try {
      const profile = auth.currentCareProfile;
      if (!profile) return;
      // Who may not read the card sees no tab here either; asking would only earn a refusal.
      if (userMay('loadMedicalIdCard'))
        try {
          loadedCard.value = await fetchEmergencyInfo(profile.id);
        } catch (error) {
          cardFailed.value = true;
          showError(error, 'common.errorLoading');
        }

      form.value = formOf(profile, loadedCard.value);
    } finally {
      initial = copy(form.value);
      ready.value = true;
      app.setIsLoading(false);
    }
  }

  function isDirty(): boolean {
    return !sameForm(form.value, initial);
  }

  async function save(): Promise<void> {
    if (app.isLoading) return;
    const profile = auth.currentCareProfile;
    if (!profile) return;
    const snapshot = copy(form.value);
    // A card that could not be loaded is not sent: it would write the empty form over the stored card.
    let card = null;
    try {
      if (!cardFailed.value) card = cardBody(snapshot);
    } catch (error) {
      if (!(error instanceof InvalidDayError)) throw error;
      const field = i18n.global.t(dayLabels[error.field]);
      showError(
        createError(i18n.global.t('editCareProfile.errors.invalidDate', { name: field })),
        'common.errorSaving',
      );
      return;
    }
    const body = profileBody(snapshot);
    app.setIsLoading(true);
    try {
      await saveProfile(profile.id, body);
      const stored = { ...(auth.currentCareProfile ?? profile), ...body };
      auth.updateCareProfile(stored);
      if (card) await saveEmergencyInfo(profile.id, card);
      showSuccess('editCareProfile.submitSuccess', { firstName: stored.firstName });
      initial = snapshot;
    } catch (error) {
      showError(error, 'common.errorSaving');
    } finally {
      app.setIsLoading(false);
    }
  }

  /** After an avatar upload; a failure keeps the old picture in view, without a notice. */
  async function reloadAvatar(): Promise<void> {
    const id = auth.currentCareProfile?.id;
    if (!id) return;
    try {
      const image = await fetchProfileAvatar(id);
      const current = auth.currentCareProfile;
      if (current?.id === id) auth.updateCareProfile({ ...current, image });
    } catch {
      // The old picture stays.
    }
  }

  return { form, loadedCard, cardFailed, ready, open, save, isDirty, reloadAvatar };
}
