/**
 * The operator's activation website as the simulator plays it: the login page the app opens in its
 * frame (showing the language and the login it received, never the password) and a "plan changed"
 * step. Every value from the request is escaped before it reaches the page.
 */

/** Where the site lives on the simulator's operator server. */
export const ACTIVATION_BASE_PATH = '/activation';

export type SiteLanguage = 'en' | 'fr' | 'ru';

const TEXTS: Record<
  SiteLanguage,
  Record<
    | 'title'
    | 'language'
    | 'login'
    | 'password'
    | 'given'
    | 'none'
    | 'change'
    | 'changed'
    | 'back'
    | 'noLogin',
    string
  >
> = {
  en: {
    title: 'Halvora subscription',
    language: 'Language',
    login: 'Login',
    password: 'Password',
    given: 'received',
    none: 'none',
    change: 'Change my plan',
    changed: 'Your subscription plan has been changed.',
    back: 'Back to my subscription',
    noLogin: '(no login)',
  },
  fr: {
    title: 'Abonnement Halvora',
    language: 'Langue',
    login: 'Identifiant',
    password: 'Mot de passe',
    given: 'reçu',
    none: 'aucun',
    change: 'Changer mon offre',
    changed: 'Votre offre a été changée.',
    back: 'Retour à mon abonnement',
    noLogin: '(aucun identifiant)',
  },
  ru: {
    title: 'Подписка Halvora',
    language: 'Язык',
    login: 'Логин',
    password: 'Пароль',
    given: 'получен',
    none: 'нет',
    change: 'Сменить тариф',
    changed: 'Ваш тариф изменён.',
    back: 'Вернуться к подписке',
    noLogin: '(без логина)',
  },
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The page language for a requested code; English for any other. */
export function siteLanguage(lang: string | undefined): SiteLanguage {
  return lang === 'fr' || lang === 'ru' ? lang : 'en';
}

/** A query text with the password's value hidden, for logs. */
export function redactQuery(query: string): string {
  return query.replace(/(^|&)(password=)[^&]*/gi, '$1$2***');
}

/** Headers of every page: nothing is loaded from elsewhere and no script runs. */
export const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'X-Content-Type-Options': 'nosniff',
};

function page(lang: SiteLanguage, title: string, content: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 2rem; color: #123; }
h1 { color: #0a4f8a; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: .5rem 1rem; }
dt { font-weight: bold; }
button, a.button { font-size: 1.2rem; padding: .6rem 1.2rem; background: #0a4f8a; color: #fff; border: 0; border-radius: 4px; text-decoration: none; }
</style>
</head>
<body>
${content}
</body>
</html>
`;
}

export interface LoginParams {
  lang?: string;
  login?: string;
  password?: string;
}

/** The login page: what the app sent, and the button of the plan change. */
export function loginPage(params: LoginParams): string {
  const lang = siteLanguage(params.lang);
  const t = TEXTS[lang];
  const login = params.login ?? '';
  const hasPassword = (params.password ?? '') !== '';
  return page(
    lang,
    t.title,
    `<h1>${escapeHtml(t.title)}</h1>
<dl>
<dt>${escapeHtml(t.language)}</dt><dd id="lang">${escapeHtml(params.lang ?? '')}</dd>
<dt>${escapeHtml(t.login)}</dt><dd id="login">${login === '' ? escapeHtml(t.noLogin) : escapeHtml(login)}</dd>
<dt>${escapeHtml(t.password)}</dt><dd id="password">${escapeHtml(hasPassword ? t.given : t.none)}</dd>
</dl>
<form method="get" action="plan-changed">
<input type="hidden" name="lang" value="${escapeHtml(params.lang ?? '')}">
<input type="hidden" name="login" value="${escapeHtml(login)}">
<button type="submit" id="changePlan">${escapeHtml(t.change)}</button>
</form>`,
  );
}

/** The confirmation after the plan change. */
export function planChangedPage(params: LoginParams): string {
  const lang = siteLanguage(params.lang);
  const t = TEXTS[lang];
  const back = `login?${new URLSearchParams({ lang: params.lang ?? '', login: params.login ?? '' }).toString()}`;
  return page(
    lang,
    t.title,
    `<h1>${escapeHtml(t.title)}</h1>
<p id="planChanged">${escapeHtml(t.changed)}</p>
<p>${escapeHtml(t.login)}: <span id="login">${escapeHtml(params.login ?? '')}</span></p>
<p><a class="button" href="${escapeHtml(back)}">${escapeHtml(t.back)}</a></p>`,
  );
}

/** The "internet" the app's "Go to internet" opens. */
export function websitePage(): string {
  return page(
    'en',
    'Halvora — welcome',
    `<h1>Welcome to the Internet</h1>
<p>This is the simulated default website: the terminal is online.</p>`,
  );
}
