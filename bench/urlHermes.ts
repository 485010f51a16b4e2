// The Hermes VM of the benchmark has no URL; React Native gives the phone a small one read with
// regular expressions (Libraries/Blob/URL.js). This stands in for it, with the parts the app's
// settings read when they load.
if (typeof (globalThis as { URL?: unknown }).URL === 'undefined') {
  (globalThis as { URL?: unknown }).URL = class {
    constructor(private readonly _url: string) {}
    get origin(): string {
      return /^(https?:\/\/[^/]+)/.exec(this._url)?.[1] ?? '';
    }
    get protocol(): string {
      const m = /^([a-zA-Z][a-zA-Z\d+\-.]*):/.exec(this._url);
      return m ? `${m[1]}:` : '';
    }
    get hostname(): string {
      return /^https?:\/\/(?:[^@]+@)?([^:/?#]+)/.exec(this._url)?.[1] ?? '';
    }
  };
}
