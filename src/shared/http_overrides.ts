import type { HttpClient } from '../platform/http';
import { platform } from '../platform/platform';

/** The process-wide factory every HTTP client comes from; certificates are checked as usual. */
export class MyHttpOverrides {
  private static installed: MyHttpOverrides | undefined;

  static install(overrides: MyHttpOverrides): void {
    this.installed = overrides;
  }

  static current(): MyHttpOverrides {
    return (this.installed ??= new MyHttpOverrides());
  }

  createHttpClient(): HttpClient {
    return platform().http.createClient();
  }
}
