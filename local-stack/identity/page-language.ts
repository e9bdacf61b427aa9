/** The languages of the sign-in pages: the app's two. */
export type PageLanguage = 'en' | 'fr';

/**
 * The first language of the request's `ui_locales` (space-separated tags in the order the app
 * prefers them) that the pages speak; English when it names none of them.
 */
export function pageLanguage(uiLocales: unknown): PageLanguage {
  const tags = typeof uiLocales === 'string' ? uiLocales.trim().split(/\s+/) : [];
  for (const tag of tags) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'fr' || primary === 'en') {
      return primary;
    }
  }
  return 'en';
}

const NB = '\u00a0';

export const SIGN_IN_TEXTS = {
  en: {
    title: 'Sign in',
    heading: 'Optavo development sign-in',
    username: 'Username',
    password: 'Password',
    submit: 'Sign in',
    hint: 'Users: buyer, approver, technician, admin, viewer. Their passwords are settings of the local stack (see the README).',
    invalid: 'Invalid username or password.',
    tooMany: (seconds: number) => `Too many failed sign-ins. Try again in ${seconds} seconds.`,
  },
  fr: {
    title: 'Connexion',
    heading: 'Connexion de développement Optavo',
    username: 'Nom d’utilisateur',
    password: 'Mot de passe',
    submit: 'Se connecter',
    hint: `Utilisateurs${NB}: buyer, approver, technician, admin, viewer. Leurs mots de passe sont des réglages de la pile locale (voir le README).`,
    invalid: 'Nom d’utilisateur ou mot de passe non valide.',
    tooMany: (seconds: number) => `Trop de tentatives de connexion échouées. Réessayez dans ${seconds}${NB}secondes.`,
  },
} as const;
