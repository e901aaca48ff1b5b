import { defineAsyncComponent, defineComponent, h } from 'vue';
import { consentAsk } from '@/composables/consent-ask';

// The sheet and its kit parts load with the first question, not with the first screen.
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- .vue modules are untyped to the lint's TypeScript; vue-tsc types this component
const ConsentSheet = defineAsyncComponent(() => import('./consent-sheet.vue'));

/** Placed once at the app's root: the consent sheet while a question is open. */
export const ConsentHost = defineComponent({
  name: 'consent-host',
  setup() {
    let wanted = false;
    return () => {
      // once loaded it stays, so its closing slides out instead of vanishing
      if (consentAsk.value) wanted = true;
      return wanted ? h(ConsentSheet) : null;
    };
  },
});
