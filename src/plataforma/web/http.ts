import { type FuncionFetch, HttpPorFetch } from '../fetch';

/** The browser's fetch, for the preview; its reads are already large. */
export class HttpWeb extends HttpPorFetch {
  constructor() {
    super((url, init) => fetch(url, { ...init, cache: 'no-store' }) as ReturnType<FuncionFetch>, 0);
  }
}
