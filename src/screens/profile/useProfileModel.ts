import { failureText } from '@/core/failureText';
import { confirmSignOut } from '@/outbox/outbox';
import { showDialog } from '@/platform/dialogs';
import { useSession } from '@/session/session';

export function useProfileModel() {
  const { perfil, logout } = useSession();

  // No busy flag: each press is one logout. The profile may be gone by the time a failure
  // arrives, so the dialog goes over whatever screen is shown then.
  const leave = async () => {
    try {
      await logout();
    } catch (e) {
      const message = failureText(e, 'No se pudo conectar.');
      showDialog({ title: 'Sesión', message });
    }
  };
  const signOut = () => confirmSignOut(() => void leave());

  return { perfil, signOut };
}

export type ProfileModel = ReturnType<typeof useProfileModel>;
