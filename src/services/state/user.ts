import { defineStore } from 'pinia';
import { useSessionStore } from './session';

export interface UserState {
  /** The signed-in user's profile, merged from the server's answers. */
  userInfo: Record<string, unknown>;
}

/** The signed-in user. */
export const useUserStore = defineStore('user', {
  state: (): UserState => ({ userInfo: {} }),
  actions: {
    /** Lays the fields over the profile and confirms the session; no record changes nothing. */
    setUserInfo(user?: Record<string, unknown> | null) {
      if (!user) return;
      useSessionStore().setLogin(true);
      this.userInfo = { ...this.userInfo, ...user };
    },
    /** Lays the fields over the profile, leaving the session as it is. */
    updateUserInfo(fields: Record<string, unknown>) {
      this.userInfo = { ...this.userInfo, ...fields };
    },
    /** Replaces the whole profile. */
    replaceUserInfo(user: Record<string, unknown>) {
      this.userInfo = user;
    },
    clear() {
      this.userInfo = {};
    },
  },
  persist: {
    restore: ['userInfo'],
    writes: { setUserInfo: (args) => (args[0] ? ['userInfo'] : []), updateUserInfo: ['userInfo'], replaceUserInfo: ['userInfo'] },
  },
});
