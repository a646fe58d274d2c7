import type { HttpClient } from '../platform/http';
import { appScoped, platform } from '../platform/platform';

/** The process-wide factory every HTTP client comes from; certificates are checked as usual. */
export class MyHttpOverrides {
  private static readonly key = Symbol('http overrides');

  private static slot(): { installed: MyHttpOverrides | undefined } {
    return appScoped(this.key, () => ({ installed: undefined }));
  }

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
