import { destinoEn, elegidoAManoDesde, enfocarCuandoAparezca, enPantalla } from '../foco';
import type * as _Telefono from './focoDeFila';

/** The title of the section a row is listed under: the nearest one above it. */
function _tituloSobre(fila: Element): HTMLElement | null {
  let titulo: HTMLElement | null = null;
  const nodos = document.querySelectorAll<HTMLElement>(
    '[data-testid^="titulo-"], [data-testid^="fila-"]',
  );
  for (const n of nodos) {
    if (n === fila) return titulo;
    if ((n.getAttribute('data-testid') ?? '').startsWith('titulo-')) titulo = n;
  }
  return titulo;
}

const _porId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * A row's flow began: when it ends, focus goes to the row's new action (brought into view), or,
 * with the row gone, to the title of the section it was in. Android's windows, the reinstall
 * dialog and the notification's "Cancelar" took focus meanwhile, and what they handed it back to
 * may be gone or far from the row. Focus the student moved elsewhere by hand stays there.
 */
export function seguirFocoDeFila(clave: string): () => void {
  const desde = Date.now();
  const idFila = `fila-${CSS.escape(clave)}`;
  const fila = _porId(idFila);
  const titulo = fila === null ? null : _tituloSobre(fila);
  return () => {
    // After the flow's last redraw, and the notification's going.
    setTimeout(() => {
      const elegido = elegidoAManoDesde(desde);
      if (elegido !== null && elegido.closest(`[data-testid="${idFila}"]`) === null) return;
      // Already on one of the row's controls (a dialog turned down handed it back): it stays.
      const activo = document.activeElement;
      const ahora = _porId(idFila);
      if (activo instanceof HTMLElement && activo !== ahora && ahora?.contains(activo)) {
        if (enPantalla(activo)) return;
      }
      enfocarCuandoAparezca(
        () => {
          const ahora = _porId(idFila);
          if (ahora !== null) return destinoEn(ahora);
          // The title keeps its element when its count changes.
          return titulo?.isConnected ? destinoEn(titulo) : null;
        },
        { plazo: 3000 },
      );
    }, 0);
  };
}

void ({ seguirFocoDeFila } satisfies typeof _Telefono);
