/** The fixed settings of this build of the app. */
export class BuildConfig {
  static readonly app_sn = 'QVZ_Creation';
  static readonly app_version = '1.0.1';
  static readonly app_build = '1099';
  static readonly app_version_code = '1001';
  static readonly ui_version = '100003';
  static readonly app_channel_name = 'Apk安装';
  static readonly app_name = 'Tavrono';
  static readonly app_contract_email = 'hello@tavrono.app';
  static readonly net_client = 'TavronoHttp';
  static readonly net_client_version = '1.0.9';

  private static stdVer: string | undefined;

  /** The version and the build joined by ".", made on first use. */
  static get app_std_ver(): string {
    BuildConfig.stdVer ??= `${BuildConfig.app_version}.${BuildConfig.app_build}`;
    return BuildConfig.stdVer;
  }
}
