import type { CicloDeVida, Depuracion, EstadoApp, Orientacion } from '../sistema';

/** Page visibility stands in for the app coming back to the foreground. */
export class CicloDeVidaWeb implements CicloDeVida {
  alCambiar(oyente: (estado: EstadoApp) => void): () => void {
    const cambio = () => oyente(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', cambio);
    return () => document.removeEventListener('visibilitychange', cambio);
  }
}

/** A browser window has no orientation to lock; the preview is drawn phone-sized instead. */
export class OrientacionWeb implements Orientacion {
  async bloquearVertical(): Promise<void> {}
}

export class DepuracionWeb implements Depuracion {
  linea(texto: string): void {
    console.log(texto);
  }
}
