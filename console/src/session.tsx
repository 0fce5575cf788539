// Who is logged in: read from the service at start, set by the login page, cleared by logout
// and by any 401 the service answers. A session that ends under a page (it expired, was ended
// elsewhere, the account was disabled) is announced before the login page takes over.
import { App } from 'antd';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

import { api, setCsrfToken, setLoggedOutHandler } from './api';
import type { StaffMember } from '../../contract/staff';

export interface SessionState {
  staff: StaffMember;
  mustChangePassword: boolean;
}

interface MeReply {
  staff: StaffMember;
  csrf_token: string;
  must_change_password: boolean;
}

interface SessionValue {
  /** undefined while the first check runs, null when nobody is logged in. */
  session: SessionState | null | undefined;
  /** Reads the session from the service again (after a login or a password change). */
  refresh(): Promise<void>;
  logout(): Promise<void>;
}

export const SESSION_ENDED = '登录已失效，请重新登录';

const SessionContext = createContext<SessionValue | undefined>(undefined);

/** The session as the service has it, or null after a 401 (the token forgotten then). */
async function readSession(): Promise<SessionState | null> {
  try {
    const me = await api.get<MeReply>('/me');
    setCsrfToken(me.csrf_token);
    return { staff: me.staff, mustChangePassword: me.must_change_password };
  } catch {
    setCsrfToken(undefined);
    return null;
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const { message } = App.useApp();
  const [session, setSession] = useState<SessionState | null | undefined>(undefined);
  // Read by the 401 handler, which is set once: only a session that was there has ended.
  const loggedIn = useRef(false);
  useEffect(() => {
    loggedIn.current = Boolean(session);
  }, [session]);

  // readSession never fails: a refused or lost reading is no session.
  const refresh = useCallback(async () => {
    setSession(await readSession());
  }, []);

  const forget = useCallback(() => {
    setCsrfToken(undefined);
    setSession(null);
  }, []);

  const logout = useCallback(async () => {
    try {
      await api.post('/logout');
    } finally {
      forget();
    }
  }, [forget]);

  useEffect(() => {
    setLoggedOutHandler(() => {
      // Several calls may be refused at once: the end is told once.
      if (loggedIn.current) void message.warning(SESSION_ENDED);
      loggedIn.current = false;
      forget();
    });
    void readSession().then(setSession);
  }, [forget, message]);

  return (
    <SessionContext.Provider value={{ session, refresh, logout }}>
      {children}
    </SessionContext.Provider>
  );
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === undefined) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The logged-in staff member, for pages that only show while someone is. */
export function useStaff(): StaffMember {
  const { session } = useSession();
  if (!session) throw new Error('useStaff without a session');
  return session.staff;
}
