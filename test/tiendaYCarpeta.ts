import { promises as fs } from 'node:fs';

import { crearTienda, type Tienda } from '../servidor/tienda';
import { ajustesDeFabrica, cambiarAjustes } from '../src/ajustes';
import { anfitrionQueAcepta } from './anfitrion';
import { carpetaTemporal, type ServiciosDePrueba, usarServiciosDePrueba } from './falsos';

/** What each test of a block gets afresh (the store is the block's, its log emptied). */
export interface TiendaYCarpeta {
  tienda: Tienda;
  s: ServiciosDePrueba;
  carpeta: string;
}

/**
 * Registers the block's hooks: one stand-in store for the block; before each test, the stand-in
 * services pointed at it and a host that accepts installs into a fresh temporary folder; after
 * it, the factory settings and the folder deleted. Read the fields inside a test or a hook.
 */
export function usarTiendaYCarpeta(): TiendaYCarpeta {
  const t = {} as TiendaYCarpeta;
  beforeAll(async () => {
    t.tienda = await crearTienda({ registrar: true });
  });
  afterAll(() => t.tienda.detener());
  beforeEach(async () => {
    t.s = usarServiciosDePrueba();
    cambiarAjustes({ tienda: t.tienda.origen });
    t.carpeta = await carpetaTemporal();
    anfitrionQueAcepta(t.s.canal, t.carpeta);
    t.tienda.vistas.length = 0;
  });
  afterEach(async () => {
    ajustesDeFabrica();
    await fs.rm(t.carpeta, { recursive: true, force: true });
  });
  return t;
}
