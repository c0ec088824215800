import { useController } from '../../../core/navigation/use-controller';
import { PageShell } from '../../../core/ui/page-shell';
import { ProfileController } from '../controllers/profile-controller';
import { ProfileHeaderRow } from '../widgets/profile-header-row';
import { ProfileMenuList } from '../widgets/profile-menu-list';
import './profile-page.css';

/** The profile tab: the large title, the avatar and nickname, and the menu; pulling down re-reads the profile. */
export function ProfilePage() {
  const controller = useController(ProfileController);
  return (
    <PageShell onRefresh={() => controller.refreshProfile()}>
      <h1 className="profile-page__title">我的</h1>
      <ProfileHeaderRow controller={controller} />
      <ProfileMenuList controller={controller} />
    </PageShell>
  );
}
