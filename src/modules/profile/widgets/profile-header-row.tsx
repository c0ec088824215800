/*
 * Shows who the profile belongs to and doubles as the entrance to the form. Whether it is a button
 * or a plain card depends on the controller's canOpen.
 */
import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { RoutePath } from '../../../core/navigation/route-paths';
import type { ProfileController } from '../controllers/profile-controller';
import { AvatarImage } from './avatar-image';
import './profile-header-row.css';

/**
 * One constant for both the check and the opening, so the two cannot name different screens.
 */
const EDIT_ROUTE: RoutePath = '/profile/edit';

/** The saved avatar and nickname; tapping opens the profile form when the app has it. */
export const ProfileHeaderRow = observer(function ProfileHeaderRow({ controller }: { controller: ProfileController }) {
  // May be missing; the row then shows the person icon and an empty name.
  const profile = controller.userProfile;
  const body = (
    <>
      <AvatarImage path={profile?.avatar ?? null} size={64} />
      <span className="profile-header-row__name">{profile?.nickname ?? ''}</span>
    </>
  );
  // Without the route the same body sits in a plain div, with no chevron and nothing to tap.
  if (!controller.canOpen(EDIT_ROUTE)) return <div className="card profile-header-row">{body}</div>;
  return (
    <button type="button" className="card profile-header-row" aria-label={`编辑资料 ${profile?.nickname ?? ''}`} onClick={() => controller.open(EDIT_ROUTE)}>
      {body}
      <ChevronRight className="profile-header-row__chevron" size={20} aria-hidden />
    </button>
  );
});
