import { computed, onScopeDispose, ref } from 'vue';
import { platform } from '@/platform';
import { toPage } from '@/services/navigation/navigation';
import { request } from '@/services/http/request';
import { isServerAnswer } from '@/services/answers/failure';
import { useAppStore } from '@/services/state/store';
import { text } from '@/services/answers/readers';
import { PAGE } from '@/base/pages';
import { prefetchHome } from './prefetch-home';

/** The app's own welcome picture (a WebP copy of "static/image/welcome.png"). */
export const WELCOME_PICTURE = '/static/image/welcome.webp';
export const HOME_TAB = PAGE.home;
export const LOGIN_PATH = PAGE.login;
/** Pause between opening the home tab and starting the welcome product's application. */
export const APPLY_DELAY = 300;

/** The welcome page: a three-second picture, then the home tab or the login page. */
export function useWelcome() {
  const store = useAppStore();
  const countdown = ref(3);
  // The app's own picture is fetched only once it is known that the server offers none.
  const answered = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const product = computed(() => (store.welcomeProduct && typeof store.welcomeProduct === 'object' ? store.welcomeProduct : {}));
  const picture = computed(() => text(product.value.imageUrl) || text(product.value.picture) || (answered.value ? WELCOME_PICTURE : ''));

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  // The page moves on as soon as the countdown ends or is skipped: the short pause `toPage`
  // keeps before opening a page is room for a tap's own feedback, and this page has none to show.
  function handleJump() {
    const nav = platform().nav;
    const going = store.login === true ? nav.switchTab(HOME_TAB) : nav.reLaunch(LOGIN_PATH, {});
    // a refused navigation does nothing and shows nothing
    void going.catch(() => false);
  }

  function handleGetUserInfo() {
    if (!store.token) return;
    // Silent: an offline start must not greet the user with a dialog or a loading cover.
    request.post('/api/core/member/userInfo', {}, { handleError: false, showLoading: false, showErrorModal: false }).then(
      () => {
        store.login = true;
        // The countdown now ends at the home tab: get it ready meanwhile.
        prefetchHome(store.cityCode);
      },
      // Only the server's own refusal ends the session (silently; the jump then goes to the
      // login page). A dropped connection or a time-out keeps it for the next start.
      (reason: unknown) => {
        if (isServerAnswer(reason)) store.closeApp();
      },
    );
  }

  function handleInit() {
    stop();
    timer = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        stop();
        handleJump();
      }
    }, 1000);
    const done = (): void => void (answered.value = true);
    store.initAppData().then(done, done);
    handleGetUserInfo();
  }

  function handleClickSkip() {
    stop();
    handleJump();
  }

  function handleClickImage() {
    const p = product.value;
    if (!text(p.link) || store.login !== true) return;
    stop();
    void toPage({ url: HOME_TAB, type: 'tab' });
    // The routing code is not part of the first page: it loads (with the home tab) meanwhile.
    const routing = import('@/composables/apply-product');
    setTimeout(() => {
      void routing.then((m) => m.handleClickApplyProduct(p, { source: text(p._regionType), sourceName: text(p._regionTypeName), action: '申请' }));
    }, APPLY_DELAY);
  }

  // The apply timer outlives the page on purpose: the tab switch closes the welcome page
  // before the 300 ms have passed. Only the countdown is tied to the page.
  onScopeDispose(stop);

  return { countdown, picture, product, handleInit, handleClickImage, handleClickSkip, handleJump, handleGetUserInfo };
}
