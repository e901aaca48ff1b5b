/** The app's metadata, as the running app reads it. */
export const APP_META = {
  name: 'Tamsel贷款计算器',
  description: 'Tamsel贷款计算器',
  versionName: '1.0.11',
  versionCode: 111,
  locale: 'zh-Hans',
  requestTimeout: 30000,
} as const;

/**
 * What the native shells are packaged with: capabilities, Android settings, native plug-ins and
 * the texts iOS shows when it asks for a permission. Nothing in the running app reads it, so it
 * stays out of the app's code.
 */
export const APP_PACKAGING = {
  capabilities: ['Geolocation', 'Camera'],
  android: {
    minSdkVersion: 23,
    abiFilters: ['armeabi-v7a', 'arm64-v8a', 'x86'],
    permissions: ['CAMERA', 'CHANGE_NETWORK_STATE', 'MODIFY_AUDIO_SETTINGS'],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  nativePlugins: ['Esand-ZolozModule', 'JG-JCore', 'JG-JVerification', 'openinstall-plugin'],
  /** Texts iOS shows when it asks for a permission; all others are empty. */
  iosPermissionTexts: {
    NSPhotoLibraryUsageDescription: '该应用需要读取您的相册，以便您使用应用编辑信息时添加附件',
    NSPhotoLibraryAddUsageDescription: '该应用需要读取您的相册，以便您使用应用编辑信息时添加附件',
    NSCameraUsageDescription: '该应用需要调用您的摄像头，以便您使用应用编辑信息时添加附件',
    NSLocationWhenInUseUsageDescription: '我们需要您的地理位置，以便为您推荐附近贷款机构产品信息与更精确的服务；如禁止将无法展示相关信息',
    NSLocationAlwaysAndWhenInUseUsageDescription: '我们需要您的地理位置，以便为您推荐附近贷款机构产品信息与更精确的服务；如禁止将无法展示相关信息',
    NSLocalNetworkUsageDescription: '请允许访问本地网络，以便给您带来更好的体验',
    NSUserTrackingUsageDescription: '请放心，开启权限不会获取您在其他站点的隐私信息，该权限仅用于标识设备、第三方广告、并保障服务安全与提示浏览体验',
  },
} as const;
