// The lightest app built from the same parts as the real one (Vue, Quasar, router, Pinia, i18n): a
// sign-in form. The Lighthouse bench builds it and scores it in the same run, as the ceiling.
import 'quasar/dist/quasar.css';
import { createPinia, defineStore } from 'pinia';
import { Quasar, QBtn, QCard, QCardSection, QInput, QLayout, QPage, QPageContainer } from 'quasar';
import { createApp, h, ref } from 'vue';
import { createI18n, useI18n } from 'vue-i18n';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

const useAccount = defineStore('account', () => ({ email: ref(''), password: ref('') }));

const SignIn = {
  setup() {
    const { t } = useI18n();
    const account = useAccount();
    return () =>
      h(QPage, { class: 'q-pa-md flex flex-center' }, () =>
        h(QCard, { style: 'width: 100%; max-width: 400px' }, () =>
          h(QCardSection, () => [
            h('h1', { class: 'text-h5' }, t('title')),
            h(QInput, {
              label: t('email'),
              type: 'email',
              modelValue: account.email,
              'onUpdate:modelValue': (value: string) => (account.email = value),
            }),
            h(QInput, {
              label: t('password'),
              type: 'password',
              modelValue: account.password,
              'onUpdate:modelValue': (value: string) => (account.password = value),
            }),
            h(QBtn, { class: 'q-mt-md full-width', color: 'primary', label: t('signIn') }),
          ]),
        ),
      );
  },
};

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:any(.*)*', component: SignIn }],
});
const i18n = createI18n({
  legacy: false,
  locale: 'en',
  messages: { en: { title: 'Welcome', email: 'E-mail', password: 'Password', signIn: 'Sign in' } },
});

createApp({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))) })
  .use(Quasar, {})
  .use(createPinia())
  .use(router)
  .use(i18n)
  .mount('#app');
