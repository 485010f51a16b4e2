import { execFileSync } from 'node:child_process';

import { type Browser, chromium, type Page } from 'playwright-core';

/** Chromium from the setting ORVEX_CHROMIUM, or the first one on PATH. */
export function rutaDeChromium(): string {
  const elegida = process.env.ORVEX_CHROMIUM;
  if (elegida) return elegida;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró Chromium: instálalo o pon su ruta en ORVEX_CHROMIUM.');
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaDeChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    // launch() gives every run a fresh, empty profile of its own.
    headless: true,
  });
}

/** A phone-sized page with a fresh browser profile. */
export async function telefono(navegador: Browser, origen: string): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  const pagina = await contexto.newPage();
  await pagina.goto(origen);
  return pagina;
}
