// The frame of the console: the login (and a forced password change) until someone is logged
// in, then the menu of the pages their role may use beside the page on show.
import { Badge, Button, Layout, Menu, Space, Spin, Typography } from 'antd';
import {
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { navigate, type PageKey, pageKeyOf, pagesFor, ROLE_LABELS, usePath } from './navigation';
import { useOverdueComplaints } from './pages/complaints/overdue';
import { LoginPage } from './pages/LoginPage';
import { PasswordDialog } from './pages/PasswordDialog';
import { useSession } from './session';

/**
 * Record over PageKey makes the compiler demand a view for each key, so a page added to
 * navigation.ts needs its entry here too. The lazy wrappers are made once at module level: made
 * inside a component, they would be new types on each render and React would remount the page and
 * lose its state. Each module is fetched when its page is first rendered and must have the page as
 * its default export. A Suspense must stand above the view to cover that wait.
 */
const pageViews: Record<PageKey, LazyExoticComponent<ComponentType>> = {
  orders: lazy(() => import('./pages/orders/OrdersPage')),
  complaints: lazy(() => import('./pages/complaints/ComplaintsPage')),
  products: lazy(() => import('./pages/products/ProductsPage')),
  banners: lazy(() => import('./pages/BannersPage')),
  notices: lazy(() => import('./pages/NoticesPage')),
  'safety-notice': lazy(() => import('./pages/SafetyNoticePage')),
  cylinders: lazy(() => import('./pages/cylinders/CylindersPage')),
  audit: lazy(() => import('./pages/AuditPage')),
  staff: lazy(() => import('./pages/StaffPage')),
  deliveries: lazy(() => import('./pages/deliveries/DeliveriesPage')),
};

/** The bar above every page: who is logged in and their buttons at the right. */
const HEADER = {
  background: '#fff',
  borderBottom: '1px solid #e5e5e5',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
} as const;

function Centered({ children }: { children: ReactNode }) {
  return (
    <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>{children}</main>
  );
}

/**
 * Works from three states of the session: undefined while it is still being asked for, null when
 * logged out, an object when logged in. The hooks all stand above the early returns, since React
 * needs them in the same order on every render; a new hook belongs up there too.
 */
export function Shell() {
  const { session, logout, refresh } = useSession();
  const path = usePath();
  const [changingPassword, setChangingPassword] = useState(false);

  // Undefined both while loading and when logged out, which leaves the list of pages empty in
  // either case.
  const role = session?.staff.role;
  // pagesFor filters into a new array on each call. The memo keeps one array per role, so the
  // redirect effect, which depends on it, does not run again on every render.
  const pages = useMemo(() => (role ? pagesFor(role) : []), [role]);
  // Looks only among the pages of this role, so a page the role may not open counts the same as an
  // address that does not exist. An address such as "deliveries/12" still finds its page by the
  // first part.
  const page = pages.find((candidate) => candidate.key === pageKeyOf(path));
  // The hook cannot be called conditionally, so it is told by a flag whether this role has the
  // complaints page at all: true for a dispatcher or an admin, false for the others and while
  // nobody is logged in.
  const overdue = useOverdueComplaints(
    pages.some((entry) => entry.key === 'complaints'),
    path,
  );

  // Logged out: every address shows the login; logged in: the login and unknown addresses
  // lead to the first page of the role.
  useEffect(() => {
    // Tests for null and not for undefined: on a page reload the address must survive until the
    // session is known. Replacing the history entry keeps the back button from returning to an
    // address that would only redirect again.
    if (session === null && path !== 'login') navigate('login', { replace: true });
    // "login" is no page key, so a fresh login lands here as well. A dispatcher at "staff" has no
    // such page and is moved to "orders"; navigate then updates usePath, the page is found, and
    // the effect comes to rest. The length check guards pages[0].
    if (session && page === undefined && pages.length > 0) {
      navigate(pages[0].key, { replace: true });
    }
  }, [session, path, page, pages]);

  useEffect(() => {
    document.title = page ? `${page.title} - Kelvora 运营后台` : 'Kelvora 运营后台';
  }, [page]);

  if (session === undefined) {
    return (
      <Centered>
        <Spin aria-label="正在加载" />
      </Centered>
    );
  }
  if (session === null) {
    return (
      <Centered>
        <LoginPage onLoggedIn={refresh} />
      </Centered>
    );
  }
  // Comes before any page view is rendered, so no page is on show until the session no longer
  // carries the flag.
  if (session.mustChangePassword) {
    return (
      <Centered>
        <PasswordDialog forced onDone={refresh} />
      </Centered>
    );
  }

  // Undefined for the render between an unknown address and the redirect, since effects run after
  // rendering. Both layouts below leave their main area empty for that moment.
  const View = page ? pageViews[page.key] : undefined;
  // The courier works from a phone at the door: one page, no menu, the header on one line.
  if (session.staff.role === 'courier') {
    return (
      <Layout style={{ minHeight: '100vh', background: '#fff' }}>
        <Layout.Header style={{ ...HEADER, paddingInline: 12, height: 52, lineHeight: '52px' }}>
          <Typography.Text strong>{session.staff.display_name}</Typography.Text>
          <Space size="small">
            <Button size="small" onClick={() => setChangingPassword(true)}>
              修改密码
            </Button>
            <Button size="small" onClick={() => void logout()}>
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: 12 }}>
          <main>
            {page && View ? (
              <Suspense fallback={<Spin aria-label="正在加载" />}>
                <View />
              </Suspense>
            ) : null}
          </main>
        </Layout.Content>
        <PasswordDialog
          open={changingPassword}
          onDone={() => setChangingPassword(false)}
          onCancel={() => setChangingPassword(false)}
        />
      </Layout>
    );
  }
  // The menu items carry the page keys, which are also the addresses, so a click can hand its key
  // straight to navigate. An admin gets nine of the ten entries, all but the courier's. With no
  // page found, nothing is highlighted.
  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Header style={{ ...HEADER, paddingInline: 24 }}>
        <Typography.Text strong style={{ fontSize: 18 }}>
          Kelvora 运营后台
        </Typography.Text>
        <Space>
          <Typography.Text>
            {session.staff.display_name}（{ROLE_LABELS[session.staff.role]}）
          </Typography.Text>
          <Button onClick={() => setChangingPassword(true)}>修改密码</Button>
          <Button onClick={() => void logout()}>退出登录</Button>
        </Space>
      </Layout.Header>
      <Layout>
        <Layout.Sider width={180} theme="light" style={{ borderRight: '1px solid #e5e5e5' }}>
          <nav aria-label="功能菜单">
            <Menu
              mode="inline"
              selectedKeys={page ? [page.key] : []}
              items={pages.map((entry) => ({
                key: entry.key,
                label:
                  entry.key === 'complaints' && overdue > 0 ? (
                    <Space size={6}>
                      {entry.title}
                      <Badge count={overdue} title={`${overdue} 条投诉超过24小时未处理`} />
                    </Space>
                  ) : (
                    entry.title
                  ),
              }))}
              onClick={({ key }) => navigate(key)}
            />
          </nav>
        </Layout.Sider>
        <Layout.Content style={{ padding: 24, background: '#fff' }}>
          <main>
            {page && View ? (
              <>
                <Typography.Title level={1} style={{ fontSize: 22, marginTop: 0 }}>
                  {page.title}
                </Typography.Title>
                <Suspense fallback={<Spin aria-label="正在加载" />}>
                  <View />
                </Suspense>
              </>
            ) : null}
          </main>
        </Layout.Content>
      </Layout>
      <PasswordDialog
        open={changingPassword}
        onDone={() => setChangingPassword(false)}
        onCancel={() => setChangingPassword(false)}
      />
    </Layout>
  );
}
