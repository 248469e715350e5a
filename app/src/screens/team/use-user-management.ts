// Loading and saving of the role table: edits stay on the device until Save sends them in order.
import { ref } from 'vue';
import { useRouter } from 'vue-router';
import type { TeamMember } from '@careteam/contract';
import { showError, showSuccess } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { savePlan } from './role-table.ts';
import { fetchTeamMembers, removeMember, setRole } from './team-requests.ts';

export function useUserManagement() {
  const app = useAppStore();
  const auth = useAuthStore();
  const router = useRouter();
  const teamMembers = ref<TeamMember[]>([]);
  const initialTeamMembers = ref<TeamMember[] | null>(null);

  const profileId = () => auth.user?.currentProfileId ?? '';

  async function fetchMembers(): Promise<void> {
    const members = await fetchTeamMembers(profileId());
    teamMembers.value = members;
    initialTeamMembers.value = structuredClone(members);
  }

  async function load(): Promise<void> {
    app.setIsLoading(true);
    try {
      await fetchMembers();
    } catch (error) {
      showError(error, 'common.errorLoading');
    } finally {
      app.setIsLoading(false);
    }
  }

  const isDirty = () => JSON.stringify(teamMembers.value) !== JSON.stringify(initialTeamMembers.value ?? []);

  async function save(): Promise<void> {
    app.setIsLoading(true);
    try {
      const plan = savePlan(initialTeamMembers.value ?? [], teamMembers.value, auth.userId);
      await Promise.all(plan.removedIds.map((userId) => removeMember(userId)));
      await Promise.all(plan.assignments.map((entry) => setRole(profileId(), entry.userId, entry.roleId)));
      const removed = (initialTeamMembers.value ?? []).filter((member) =>
        plan.removedIds.includes(member.id),
      );
      await fetchMembers();
      showSuccess('userManagement.saved');
      for (const member of removed)
        showSuccess('userManagement.removed', { name: `${member.firstName} ${member.lastName}` });
      if (plan.own) {
        auth.updateUser({ role: plan.own.roleId });
        if (plan.own.roleId !== 'OWNER' && plan.own.roleId !== 'DEPUTY')
          await router.replace({ name: 'settings' });
      }
    } catch (error) {
      showError(error, 'common.errorSaving');
    } finally {
      app.setIsLoading(false);
    }
  }

  return { teamMembers, load, save, isDirty };
}
