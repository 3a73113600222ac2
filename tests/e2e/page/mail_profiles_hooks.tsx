import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { AppBar, Scaffold } from '../../../src/core/widgets/app_bar.tsx';
import { MailAvatar, type MailAvatarProps } from '../../../src/features/mail/profiles/mail_avatar.tsx';
import { mailProfileDialog } from '../../../src/features/mail/profiles/mail_profile_dialog.tsx';
import { MailProfiles } from '../../../src/features/mail/profiles/mail_profiles.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test show avatars on a page of their own and open "Вид ящика", as the drawer will. */
export interface MailProfilesHook {
  /** Pushes a page with these avatars, each with its address under it; the profiles are loaded first. */
  showAvatars?: (avatars: MailAvatarProps[]) => Promise<void>;
  /** Opens the dialog; settles when it is closed and saved. */
  openDialog?: (address: string) => Promise<void>;
}

declare global {
  interface Window {
    __yarbMailProfiles?: MailProfilesHook;
  }
}

function AvatarsPage({ avatars }: { avatars: MailAvatarProps[] }) {
  return (
    <Scaffold appBar={<AppBar title="Аватары" />}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16, alignItems: 'flex-end' }}>
        {avatars.map((a, i) => (
          <figure key={i} data-testid={`avatar-${i}`} style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, maxWidth: 120 }}>
            <MailAvatar {...a} />
            <figcaption style={{ fontSize: 11, overflowWrap: 'anywhere', textAlign: 'center' }}>{a.address}</figcaption>
          </figure>
        ))}
      </div>
    </Scaffold>
  );
}

function installMailProfilesHook(): void {
  const hook = globalThis.window?.__yarbMailProfiles;
  if (!hook) return;
  hook.showAvatars = async (avatars) => {
    await MailProfiles.instance.load();
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => <AvatarsPage avatars={avatars} />, { name: 'test:avatars' }));
  };
  hook.openDialog = (address) => mailProfileDialog(address);
}

// Importing this module installs the hook: the test entry imports it before the app.
installMailProfilesHook();
