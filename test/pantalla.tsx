import { render, screen } from '@testing-library/react-native';

import { crearTienda, type Tienda } from '../servidor/tienda';
import { ajustesDeFabrica, cambiarAjustes } from '../src/ajustes';
import { OrvexApps } from '../src/main';
import { type ServiciosDePrueba, usarServiciosDePrueba } from './falsos';

export const CATALOGO = '/Orvex1/api/apps.php?accion=catalogo';

/** A row's step text is drawn, and screen readers hear it as its bar's value instead. */
export const DIBUJADO = { includeHiddenElements: true } as const;

/** The whole app as the phone shows it. */
export function montarApp() {
  return render(<OrvexApps />);
}

/** The catalog as read on screen: each section title with the names of its rows, in order. */
export function secciones(): Record<string, string[]> {
  const salida: Record<string, string[]> = {};
  let actual = '';
  for (const nodo of screen.queryAllByTestId(/^(titulo|fila)-/)) {
    const id = String(nodo.props.testID);
    if (id.startsWith('titulo-')) salida[(actual = id.slice('titulo-'.length))] = [];
    else salida[actual].push(id.slice('fila-'.length));
  }
  return salida;
}

/** A store entry as the server would send it. */
export function entrada(
  clave: string,
  cambios: { plataforma?: string; url?: string; version?: Record<string, unknown> | null } = {},
) {
  return {
    clave,
    nombre: clave.charAt(0).toUpperCase() + clave.slice(1),
    plataforma: cambios.plataforma ?? 'android',
    paquete: `mx.${clave}`,
    url: cambios.url ?? '',
    version:
      cambios.version === null
        ? null
        : { version_code: 5, version_nombre: '1.5', bytes: 10, tamano: '10 B', ...cambios.version },
  };
}

/**
 * What every screen test starts from: one stand-in store for the file, and before each test fresh
 * services with push started, the app pointed at the store and the store's log emptied. Read its
 * fields inside hooks and tests (they are set when those run).
 */
export function tiendaDePantalla(): { readonly tienda: Tienda; readonly s: ServiciosDePrueba } {
  const estado = {} as { tienda: Tienda; s: ServiciosDePrueba };
  beforeAll(async () => {
    estado.tienda = await crearTienda({ registrar: true });
  });
  afterAll(() => estado.tienda.detener());
  beforeEach(async () => {
    estado.s = usarServiciosDePrueba();
    await estado.s.push.iniciar();
    cambiarAjustes({ tienda: estado.tienda.origen });
    estado.tienda.vistas.length = 0;
  });
  afterEach(() => ajustesDeFabrica());
  return estado;
}
