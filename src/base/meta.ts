/** The app's metadata, as the running app reads it. */
export const APP_META = {
  name: 'Tamsel贷款计算器',
  description: 'Tamsel贷款计算器',
  versionName: '1.0.11',
  versionCode: 111,
  locale: 'zh-Hans',
  requestTimeout: 30000,
} as const;
