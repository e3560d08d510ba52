import i18n from 'i18next';
import HttpBackend from 'i18next-http-backend';
import { initReactI18next } from 'react-i18next';

/** Starts the translations; every start begins in Chinese. */
export function startTranslations(): Promise<unknown> {
  return i18n
    .use(HttpBackend)
    .use(initReactI18next)
    .init({
      lng: 'zh',
      fallbackLng: 'zh',
      debug: false,
      interpolation: { escapeValue: false },
      backend: {
        loadPath: '/locales/{{lng}}/{{ns}}.json',
        crossDomain: true,
        withCredentials: true,
        // The page shell preloads the start language's file with the same request mode.
        requestOptions: { mode: 'cors', credentials: 'include' },
      },
      react: { useSuspense: true },
      // Ask for the file at once rather than after a timer: the first screen waits for it.
      initAsync: false,
    })
    .then(() => console.debug('国际化插件初始化完毕!'));
}

export { i18n };
