import type { ComponentType } from 'react';
import {
  AppBar,
  Layout,
  LoadingIndicator,
  Notification,
  TitlePortal,
  UserMenu,
  useGetIdentity,
  useGetList,
  useLogin,
  useNotify,
  type LayoutProps,
} from 'react-admin';
import { useMediaQuery, type Theme } from '@mui/material';
import { useRole } from './api.ts';
import { LoginForm } from './pages/Login.tsx';
import type { Business, BusinessKind } from '@kovalu/contract';

export { theme } from './theme.ts';

/** The kind of the signed-in account's business; undefined for Kovalu's administrators or while loading. */
export function useBusinessKind(): BusinessKind | undefined {
  const permissions = useRole();
  const { data } = useGetList<Business>(
    'businesses',
    { pagination: { page: 1, perPage: 1 } },
    {
      enabled: permissions !== undefined && permissions !== 'admin',
      // A business keeps its kind: asked once per sign-in, so that this question never ends a session by itself.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    },
  );
  return permissions === 'admin' ? undefined : data?.[0]?.kind;
}

/** The account's menu is named by the name it shows, so that speaking that name reaches it. */
function AccountMenu() {
  const { identity } = useGetIdentity();
  // On a phone the button is an icon, named by the French key (a text of ours would read "Profile").
  const wide = useMediaQuery<Theme>((t) => t.breakpoints.up('sm'));
  return <UserMenu label={wide && identity?.fullName ? `${identity.fullName} : profil` : 'ra.auth.user_menu'} />;
}

// The title may be long (a business's name): it gives way, the buttons stay on screen.
const ConsoleAppBar = () => (
  <AppBar color="primary" toolbar={<LoadingIndicator />} userMenu={<AccountMenu />}>
    <TitlePortal sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} />
  </AppBar>
);

/**
 * Messages show at the top, under the app bar: at the bottom they would cover a form's save
 * button on a phone, over the app bar its menu button.
 */
export const ConsoleNotification = () => <Notification anchorOrigin={{ vertical: 'top', horizontal: 'center' }} sx={{ top: { xs: 56, sm: 64 } }} />;

export function ConsoleLayout({ menu, ...props }: LayoutProps & { menu: ComponentType }) {
  // Asked as the console opens, not when a phone's menu first opens: that menu shows complete at once.
  useBusinessKind();
  return (
    <Layout
      {...props}
      appBar={ConsoleAppBar}
      menu={menu}
      // Content never grows past the window (react-admin lets it fit its content): a wide part (a strip of views, a table) scrolls within itself, and toolbars wrap.
      sx={{
        minWidth: 0,
        '& .RaLayout-content, & .RaList-main, & .RaList-content': { minWidth: 0, maxWidth: '100%' },
        '& .RaListToolbar-root, & .RaTopToolbar-root': { flexWrap: 'wrap' },
      }}
    />
  );
}

/** Sign-in within the console, after a sign-out: react-admin's own sign-in and messages. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  return <LoginForm login={login} notify={notify} />;
}
