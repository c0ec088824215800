/**
 * The route names of the app. A name is also the route's address pattern:
 * a ":name" segment is a parameter, filled in when the route is opened.
 */
export const ROUTE_NAMES = [
  '/splash',
  '/login',
  '/account-login',
  '/register',
  '/first-sync',
  '/user-agreement',
  '/privacy-policy',
  '/main',
  '/profile/edit',
  '/weight',
  '/health-summary',
  '/diet/history',
  '/exercise/history',
  '/medical',
  '/settings',
  '/settings/reminders',
  '/set-password',
  '/agreement/:type',
  '/notifications',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * The documents of the agreement page. "terms" and "privacy" are the settings
 * pair (the full privacy policy); "user-agreement" and "privacy-policy" are the
 * pair the login and registration screens link to (the short privacy policy).
 */
export const AGREEMENT_TYPES = ['terms', 'privacy', 'user-agreement', 'privacy-policy'] as const;

export type AgreementType = (typeof AGREEMENT_TYPES)[number];

/** Whether an address segment, which may be any text, names one of the documents. */
export function isAgreementType(text: string): text is AgreementType {
  return (AGREEMENT_TYPES as readonly string[]).includes(text);
}

/** The parameters of the routes that take any; every other route takes none. */
export interface RouteParams {
  readonly '/agreement/:type': { readonly type: AgreementType };
}

type ParamsOf<Name extends RouteName> = Name extends keyof RouteParams ? RouteParams[Name] : Record<never, never>;

type ValueOf<Params, Key extends string> = Key extends keyof Params ? Params[Key] & string : never;

/** A pattern with each ":name" segment replaced by the values its parameter may take. */
type Filled<Pattern extends string, Params> = Pattern extends `${infer Head}:${infer Key}/${infer Rest}`
  ? `${Head}${ValueOf<Params, Key>}/${Filled<Rest, Params>}`
  : Pattern extends `${infer Head}:${infer Key}`
    ? `${Head}${ValueOf<Params, Key>}`
    : Pattern;

/** The tabs of the main frame, by the names their addresses use. */
export const MAIN_TABS = ['home', 'diet', 'exercise', 'profile'] as const;

export type MainTab = (typeof MAIN_TABS)[number];

/**
 * Every address the app opens by itself: "/main", "/main?tab=profile",
 * "/agreement/terms". Any other text is a compile error.
 */
export type RoutePath = { [Name in RouteName]: Filled<Name, ParamsOf<Name>> }[RouteName] | `/main?tab=${Exclude<MainTab, 'home'>}`;

/** The main frame showing a tab; the first tab is the frame's own address. */
export function mainTabPath(tab: MainTab): RoutePath {
  return tab === 'home' ? '/main' : `/main?tab=${tab}`;
}

/** The tab an address of the main frame names; the first for none or an unknown one. */
export function mainTabOf(query: Readonly<Record<string, string>>): MainTab {
  return MAIN_TABS.find((tab) => tab === query.tab) ?? 'home';
}

/** The login screens' two documents keep the short addresses they have always had. */
const SHORT_AGREEMENT_ADDRESSES: Partial<Record<AgreementType, RoutePath>> = {
  'user-agreement': '/user-agreement',
  'privacy-policy': '/privacy-policy',
};

/** The address that opens an agreement document. */
export function agreementPath(type: AgreementType): RoutePath {
  return SHORT_AGREEMENT_ADDRESSES[type] ?? `/agreement/${type}`;
}
