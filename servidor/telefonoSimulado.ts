/**
 * What /admin can switch on the preview's simulated phone, with the words the page uses. The
 * values are those the preview's phone takes in its "telefono" message.
 */
export const AJUSTES_DEL_TELEFONO = {
  red: {
    nombre: 'Red',
    valores: { wifi: 'Wi-Fi', datos: 'Datos móviles', sinRed: 'Sin red' },
  },
  bateria: {
    nombre: 'Batería',
    valores: { buena: 'Batería buena', baja: 'Batería baja', ahorro: 'Ahorro de batería' },
  },
  espacio: {
    nombre: 'Espacio libre',
    valores: { normal: 'Espacio normal (32 GB libres)', casiLleno: 'Casi lleno (100 MB libres)' },
  },
  actualizaciones: {
    nombre: 'Política de actualizaciones del administrador del dispositivo',
    // "" takes the device manager's value away: the build's policy holds again.
    valores: {
      wifi: 'Sólo con Wi-Fi (wifi)',
      cualquierRed: 'Con cualquier red (cualquierRed)',
      nunca: 'Nunca (nunca)',
      '': 'Sin política administrada',
    },
  },
} as const;

export type AjusteDelTelefono = keyof typeof AJUSTES_DEL_TELEFONO;

/** One switch: which setting, and its new value. */
export interface CambioDeTelefono {
  ajuste: AjusteDelTelefono;
  valor: string;
}

const _AJUSTES = Object.keys(AJUSTES_DEL_TELEFONO) as AjusteDelTelefono[];

/**
 * The one switch a form or an address asks for; null when it asks for none, for more than one,
 * or for a value the phone does not know.
 */
export function cambioPedido(campos: URLSearchParams): CambioDeTelefono | null {
  const pedidos = _AJUSTES.filter((a) => campos.has(a));
  if (pedidos.length !== 1 || campos.getAll(pedidos[0]).length !== 1) return null;
  const ajuste = pedidos[0];
  const valor = campos.get(ajuste)!;
  return Object.hasOwn(AJUSTES_DEL_TELEFONO[ajuste].valores, valor) ? { ajuste, valor } : null;
}

/** How the admin page says a switch: "Red: Datos móviles". */
export function textoDelCambio({ ajuste, valor }: CambioDeTelefono): string {
  const { nombre, valores } = AJUSTES_DEL_TELEFONO[ajuste];
  return `${nombre}: ${(valores as Record<string, string>)[valor]}`;
}
