import { fetch } from 'expo/fetch';

import { type FuncionFetch, HttpPorFetch } from '../fetch';

// Android's fetch hands over about 8 KiB per read. The installer reports progress once per
// chunk and redraws the row each time, so chunks are gathered up to 64 KiB first.
const _TROZO_MINIMO = 64 * 1024;

/** `expo/fetch`, which streams bodies on the device. */
export class HttpDispositivo extends HttpPorFetch {
  constructor() {
    super(fetch as unknown as FuncionFetch, _TROZO_MINIMO);
  }
}
