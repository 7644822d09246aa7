import { createContext } from 'react';
import type { DUXZezovivarSupabaseUser } from './auth/auth_util.ts';
import { ChangeNotifier } from './ff/utils/change_notifier.ts';

/** The app-wide state. The app keeps no values of its own, so there is nothing to restore. */
export class FFAppState extends ChangeNotifier {
  static #instance: FFAppState | undefined;

  static get instance(): FFAppState {
    return (FFAppState.#instance ??= new FFAppState());
  }

  async initializePersistedState(): Promise<void> {}
}

/** The app-wide state, published above every screen. */
export const FFAppStateContext = createContext<FFAppState | null>(null);

/** Who is signed in and whether the splash still covers the pages; the router follows it. */
export class AppStateNotifier extends ChangeNotifier {
  static #instance: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier.#instance ??= new AppStateNotifier());
  }

  firstUser: DUXZezovivarSupabaseUser | null = null;
  user: DUXZezovivarSupabaseUser | null = null;
  splashVisible = true;
  redirectLocation: string | null = null;
  /** Cleared just before a screen signs in or out, so that change leaves the page in place. */
  notifyOnUserChange = true;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.user === null || this.splashVisible;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  update(newUser: DUXZezovivarSupabaseUser): void {
    const held = this.user;
    const matters = held === null || !held.uid || !newUser.uid || held.uid !== newUser.uid;
    this.firstUser ??= newUser;
    this.user = newUser;
    if (this.notifyOnUserChange && matters) this.notifyListeners();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }
}
