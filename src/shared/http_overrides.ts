import type { HttpClient } from '../platform/http';
import { perApp, platform } from '../platform/platform';

/** The process-wide factory every HTTP client comes from; certificates are checked as usual. */
export class MyHttpOverrides {
  private static readonly slot = perApp((): { installed: MyHttpOverrides | undefined } => ({ installed: undefined }));

  static install(overrides: MyHttpOverrides): void {
    this.slot().installed = overrides;
  }

  static current(): MyHttpOverrides {
    return (this.slot().installed ??= new MyHttpOverrides());
  }

  createHttpClient(): HttpClient {
    return platform().http.createClient();
  }
}
