/**
 * Android's own windows, drawn over the page by the simulated installer host: the install
 * confirmation, the install-permission prompt, the uninstall question and a toast.
 */

const _ACENTO = '#0B57D0';

/**
 * The text goes in as textContent, so any markup in an app's name shows as plain characters
 * instead of becoming elements.
 */
function _elemento<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  estilo: Partial<CSSStyleDeclaration>,
  texto?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(etiqueta);
  Object.assign(e.style, estilo);
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/**
 * Hides everything but `ventana` from assistive technology and from the keyboard, the way a
 * system window covers the app; gives back a function that undoes it.
 */
function _aislar(ventana: HTMLElement): () => void {
  // Holds only what this call hid, with the earlier aria-hidden value. When a second window opens
  // over a first, the page is already inert and is skipped; closing the second gives back the
  // first and leaves the page covered.
  const ocultos: [HTMLElement, string | null][] = [];
  for (const otro of Array.from(document.body.children)) {
    if (otro === ventana || !(otro instanceof HTMLElement) || otro.inert) continue;
    ocultos.push([otro, otro.getAttribute('aria-hidden')]);
    otro.inert = true;
    otro.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const [otro, antes] of ocultos) {
      otro.inert = false;
      // A null means the attribute was absent, and setAttribute would write it as the text "null".
      if (antes === null) otro.removeAttribute('aria-hidden');
      else otro.setAttribute('aria-hidden', antes);
    }
  };
}

/**
 * Here si and no are the button labels, not the answers; titulo is also the dialog's accessible
 * name.
 */
export interface Ventana {
  titulo: string;
  texto: string;
  si: string;
  no: string;
}

/**
 * A modal system dialog; true for `si`, false for `no` or a tap outside it. One function on
 * purpose: its elements and their styles read top to bottom, as drawn.
 */
export function preguntar(v: Ventana): Promise<boolean> {
  // The buttons, the backdrop and the Escape key all answer through cerrar, so the cleanup is the
  // same for each.
  return new Promise((responder) => {
    const fondo = _elemento('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10000',
      fontFamily: 'Roboto, system-ui, sans-serif',
    });
    const caja = _elemento('div', {
      background: '#F3F4F9',
      borderRadius: '28px',
      padding: '24px',
      width: 'min(312px, 86vw)',
      boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
      color: '#1B1B1F',
    });
    caja.setAttribute('role', 'dialog');
    caja.setAttribute('aria-modal', 'true');
    caja.setAttribute('aria-label', v.titulo);
    caja.dataset['ventanaAndroid'] = 'si';
    caja.append(
      _elemento(
        'div',
        { fontSize: '22px', textAlign: 'center', marginBottom: '14px', lineHeight: '28px' },
        v.titulo,
      ),
      _elemento(
        'div',
        { fontSize: '14px', color: '#44474F', lineHeight: '20px', marginBottom: '22px' },
        v.texto,
      ),
    );
    const botones = _elemento('div', {
      display: 'flex',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      gap: '8px',
    });
    // Read before the page turns inert and focus moves into the window; afterwards it would no
    // longer be the element to return to.
    const enfocadoAntes = document.activeElement;
    // Does nothing until the window is on the page and _aislar supplies the real undo.
    let liberar = () => undefined as void;
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cerrar(false);
    };
    // The page is released before focus goes back, because an inert element cannot take focus. The
    // key listener sits on the document and would outlive the window if it were not removed here.
    const cerrar = (si: boolean) => {
      document.removeEventListener('keydown', tecla);
      liberar();
      fondo.remove();
      if (enfocadoAntes instanceof HTMLElement) enfocadoAntes.focus();
      responder(si);
    };
    // The refusing button comes first and so receives the initial focus: pressing Enter straight
    // away answers false.
    for (const [texto, si] of [
      [v.no, false],
      [v.si, true],
    ] as const) {
      const b = _elemento(
        'button',
        {
          background: 'transparent',
          border: 'none',
          color: _ACENTO,
          fontSize: '14px',
          fontWeight: '500',
          padding: '12px 16px',
          minHeight: '48px',
          minWidth: '48px',
          borderRadius: '24px',
          cursor: 'pointer',
        },
        texto,
      );
      b.addEventListener('click', () => cerrar(si));
      botones.append(b);
    }
    caja.append(botones);
    fondo.append(caja);
    // Clicks inside the box bubble up to the backdrop too; comparing the target keeps them from
    // closing the window.
    fondo.addEventListener('click', (e) => {
      if (e.target === fondo) cerrar(false);
    });
    document.body.append(fondo);
    // Takes the backdrop, not the box: only direct children of the body are compared, so passing
    // the box would make the backdrop inert with the dialog inside it.
    liberar = _aislar(fondo);
    document.addEventListener('keydown', tecla);
    // Focus moves into the window: its first button, as Android's do.
    botones.querySelector('button')?.focus();
  });
}

/** A short message at the bottom, like Android's toasts. */
export function avisar(texto: string): void {
  const toast = _elemento(
    'div',
    {
      position: 'fixed',
      left: '50%',
      bottom: '48px',
      transform: 'translateX(-50%)',
      background: '#303030',
      color: '#fff',
      padding: '10px 18px',
      borderRadius: '20px',
      fontFamily: 'Roboto, system-ui, sans-serif',
      fontSize: '14px',
      zIndex: '10001',
      maxWidth: '80vw',
      textAlign: 'center',
    },
    texto,
  );
  toast.setAttribute('role', 'status');
  document.body.append(toast);
  // Each toast has its own element and timer, so two within three seconds overlap in the same
  // spot, the newer on top.
  setTimeout(() => toast.remove(), 3000);
}
