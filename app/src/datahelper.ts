import { TokenStore } from './platform/tokenstore';

/**
 * The client of the service's HTTP API. One instance for the whole app.
 */
export class DataHelper {
  private static created: DataHelper | null = null;

  static get instance(): DataHelper {
    DataHelper.created ??= new DataHelper();
    return DataHelper.created;
  }

  /** Shown before the phone permission is asked for; set by the home page while it is mounted. */
  perPrompt: (() => Promise<void>) | null = null;

  private constructor() {}

  getAccessToken(): Promise<string | null> {
    return TokenStore.read();
  }
}
