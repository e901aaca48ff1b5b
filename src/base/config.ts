// Build-time configuration. Every value can be set by a Vite environment variable; the defaults
// point at the demo backend served beside the app. No real key is committed.

const env = import.meta.env as Record<string, string | boolean | undefined>;

function str(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function list(name: string): readonly string[] {
  const v = env[name];
  return typeof v === 'string'
    ? v
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean)
    : [];
}

function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
}

export const CONTEXT_PATH = '/fenrow-server';

const apiOrigin = str('VITE_API_ORIGIN', '') || sameOrigin();

/** The calculator site's base address; the calculator tab shows its page "/counter/#/". */
const calculatorSite = str('VITE_CALCULATOR_SITE', apiOrigin + '/__stand-in/calculator').replace(/\/+$/, '');

export const config = {
  /** Server base addresses: origin + context path. */
  baseUrls: {
    production: str('VITE_API_PRODUCTION', apiOrigin + CONTEXT_PATH),
    test: str('VITE_API_TEST', apiOrigin + CONTEXT_PATH),
    development: str('VITE_API_PRODUCTION', apiOrigin + CONTEXT_PATH),
  },
  packageName: str('VITE_PACKAGE_NAME', 'com.tamsel.loancalc'),
  appId: str('VITE_APP_ID', '__UNI__TAMSEL01'),
  urlScheme: str('VITE_URL_SCHEME', 'tamseldemo'),
  /** Distribution channel written into the Android meta-data as "JPUSH_CHANNEL". */
  channel: str('VITE_CHANNEL', 'developer-default'),
  jcoreAppKey: str('VITE_JCORE_APPKEY', '000000000000000000000000'),
  openinstallAppKey: str('VITE_OPENINSTALL_APPKEY', 'demo00'),
  geoSdkKey: str('VITE_GEO_SDK_KEY', '00000000000000000000000000000000'),
  /** Key of the map service behind the address picker: six groups of five, as the service issues them. */
  mapSdkKey: str('VITE_MAP_SDK_KEY', 'TMSL0-DEMO0-MAP00-KEY00-00000-00000'),
  /** The map service (place search, reverse geocoding, distances). */
  mapServiceUrl: str('VITE_MAP_SERVICE_URL', apiOrigin + '/__stand-in/qqmap'),
  /** Key sent to the reverse-geocoding web service. */
  mapKey: str('VITE_MAP_KEY', '0123456789abcdef0123456789abcdef'),
  /** Outside services; the demo backend stands in for them. */
  amapOrigin: str('VITE_AMAP_ORIGIN', apiOrigin + '/__stand-in/amap'),
  bankBinOrigin: str('VITE_BANK_BIN_ORIGIN', apiOrigin + '/__stand-in/alipay'),
  calculatorSite,
  calculatorUrl: `${calculatorSite}/counter/#/`,
  h5SiteUrl: str('VITE_H5_SITE_URL', apiOrigin + '/__stand-in/h5/'),
  agreementBaseUrl: str('VITE_AGREEMENT_URL', apiOrigin + '/__stand-in/agreements/'),
  chatUrl: str('VITE_CHAT_URL', apiOrigin + '/__stand-in/chat/'),
  /** The customer-service chat account: its site identifier and account identifier. */
  chatSid: str('VITE_CHAT_SID', 'tamsel-demo-site'),
  chatAccountId: str('VITE_CHAT_ACCOUNT_ID', 'tamsel-demo-account'),
  /**
   * Further origins of the operator's own that may receive the session fields (`token`, `phone`)
   * in a link's query, besides the H5 site and the server addresses: comma-separated origins.
   */
  sessionOrigins: list('VITE_SESSION_ORIGINS'),
  /** A demo build: the storage override of the server address is then taken as it is. */
  demoBuild: import.meta.env.MODE === 'demo',
  /** Platform the web build reports ("android", "ios"; empty: read from the browser). */
  platformOverride: str('VITE_PLATFORM', ''),
} as const;
