/*
 * Joins the profile model to its view without state or props.
 */
import { ProfileView } from './ProfileView';
import { useProfileModel } from './useProfileModel';

export function Profile() {
  return <ProfileView {...useProfileModel()} />;
}
