// A session of one flag in localStorage: signed in or not, read at once at the start.
import { createContext, useContext, useState, type ReactNode } from 'react';

const Session = createContext({ signedIn: false, signIn: () => {} });

export function SessionProvider({ children }: { children: ReactNode }) {
  const [signedIn, setSignedIn] = useState(() => !!localStorage.getItem('floor.signedIn'));
  const signIn = () => {
    localStorage.setItem('floor.signedIn', '1');
    setSignedIn(true);
  };
  return <Session.Provider value={{ signedIn, signIn }}>{children}</Session.Provider>;
}

export const useSession = () => useContext(Session);
