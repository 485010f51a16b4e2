import { firmaDe } from './paquetes';

/** What the stand-in store starts with. Every password here is a demo password. */
export interface EscuelaSemilla {
  id: number;
  nombre: string;
}

export interface CuentaSemilla {
  tipo: 'alumno' | 'personal';
  escuela: number;
  /** Every identifier the person may sign in with: enrolment number or CURP, e-mail or RFC. */
  usuarios: string[];
  contrasena: string;
  nombre: string;
}

export interface VersionSemilla {
  versionCode: number;
  versionNombre: string;
  bytes: number;
  minSdk?: number;
  notas?: string;
  firma: string;
  /** False to publish the version without a digest. */
  conSha?: boolean;
}

export interface AppSemilla {
  clave: string;
  nombre: string;
  plataforma: 'android' | 'pwa';
  paquete?: string;
  url?: string;
  icono?: string;
  descripcion?: string;
  /** Null for apps that everyone may see; otherwise the school that owns it. */
  escuela: number | null;
  version?: VersionSemilla;
}

export interface Semilla {
  escuelas: EscuelaSemilla[];
  cuentas: CuentaSemilla[];
  apps: AppSemilla[];
}

const _FIRMA_ESCUELA = firmaDe('orvex-produccion');
const _MB = 1024 * 1024;

export function semillaDemo(): Semilla {
  return {
    escuelas: [
      { id: 12, nombre: 'Colegio Sierra Azul' },
      { id: 7, nombre: 'Instituto Valle Verde' },
    ],
    cuentas: [
      {
        tipo: 'alumno',
        escuela: 12,
        usuarios: ['2026001', 'ROGA080512HDFDRN09'],
        contrasena: 'sierra2026',
        nombre: 'Ana Rodríguez',
      },
      {
        tipo: 'personal',
        escuela: 12,
        usuarios: ['maestra.luna@sierraazul.edu.mx', 'LUMA800101AB1'],
        contrasena: 'profe2026',
        nombre: 'Marta Luna',
      },
      {
        tipo: 'alumno',
        escuela: 7,
        usuarios: ['2026101'],
        contrasena: 'valle2026',
        nombre: 'Iván Pérez',
      },
    ],
    apps: [
      {
        clave: 'agenda',
        nombre: 'Agenda Escolar',
        plataforma: 'android',
        paquete: 'mx.orvex.agenda',
        escuela: null,
        descripcion: 'Horarios, tareas y avisos del grupo.',
        version: {
          versionCode: 14,
          versionNombre: '2.3.0',
          bytes: 6 * _MB,
          minSdk: 26,
          notas: 'Ahora avisa un día antes de cada entrega.\nArreglamos el horario de los viernes.',
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'biblioteca',
        nombre: 'Biblioteca Digital',
        plataforma: 'android',
        paquete: 'mx.orvex.biblioteca',
        escuela: null,
        version: {
          versionCode: 5,
          versionNombre: '1.4',
          bytes: 3 * _MB,
          minSdk: 22,
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'horarios',
        nombre: 'Horarios',
        plataforma: 'android',
        paquete: 'mx.orvex.horarios',
        escuela: null,
        version: {
          versionCode: 4,
          versionNombre: '1.1',
          bytes: 2 * _MB,
          minSdk: 21,
          notas: 'Ya se ven los salones de cada clase.',
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'transporte',
        nombre: 'Transporte Escolar',
        plataforma: 'android',
        paquete: 'mx.orvex.transporte',
        escuela: null,
        descripcion: 'Rutas y horarios del camión escolar.',
        version: {
          versionCode: 6,
          versionNombre: '1.6',
          bytes: 3 * _MB,
          minSdk: 26,
          notas: 'Avisa cuando el camión va a llegar a tu parada.',
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'mapa',
        nombre: 'Mapa del Campus',
        plataforma: 'android',
        paquete: 'mx.orvex.mapa',
        escuela: null,
        version: {
          versionCode: 7,
          versionNombre: '2.0',
          bytes: 5 * _MB,
          minSdk: 28,
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'portal',
        nombre: 'Portal Orvex',
        plataforma: 'pwa',
        url: 'https://portal.orvex.mx/',
        escuela: null,
      },
      { clave: 'cafeteria', nombre: 'Cafetería', plataforma: 'pwa', escuela: null },
      {
        clave: 'tutorias',
        nombre: 'Tutorías',
        plataforma: 'android',
        paquete: 'mx.orvex.tutorias',
        escuela: null,
      },
      {
        clave: 'calificaciones',
        nombre: 'Calificaciones',
        plataforma: 'android',
        paquete: 'mx.sierraazul.calificaciones',
        escuela: 12,
        version: {
          versionCode: 31,
          versionNombre: '3.1.0',
          bytes: 8 * _MB,
          minSdk: 29,
          notas: 'Boleta del segundo parcial.',
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'asistencia',
        nombre: 'Asistencia',
        plataforma: 'android',
        paquete: 'mx.sierraazul.asistencia',
        escuela: 12,
        version: {
          versionCode: 9,
          versionNombre: '1.9',
          bytes: 2 * _MB,
          minSdk: 24,
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        // The store itself, as the school publishes it: it updates itself from here.
        clave: 'orvex-apps',
        nombre: 'Orvex Apps',
        plataforma: 'android',
        paquete: 'mx.orvex.orvex_apps',
        escuela: 12,
        descripcion: 'La tienda de apps de tu escuela.',
        version: {
          versionCode: 14,
          versionNombre: '1.4.0',
          bytes: 3 * _MB,
          minSdk: 24,
          notas: 'Se actualiza sola, después de las demás apps.',
          firma: _FIRMA_ESCUELA,
        },
      },
      {
        clave: 'laboratorio',
        nombre: 'Laboratorio Virtual',
        plataforma: 'android',
        paquete: 'mx.valleverde.laboratorio',
        escuela: 7,
        version: {
          versionCode: 2,
          versionNombre: '0.9',
          bytes: 4 * _MB,
          minSdk: 34,
          firma: _FIRMA_ESCUELA,
        },
      },
    ],
  };
}

/** A preview phone's installed apps when it first starts: the cases worth seeing at once. */
export interface InstaladaDemo {
  versionCode: number;
  firma: string;
  nombre: string;
  /** The installer of record, when it is not this store. */
  instalador?: string;
}

export function telefonoDemo(): Record<string, InstaladaDemo> {
  return {
    // An update waiting.
    'mx.orvex.agenda': { versionCode: 13, firma: _FIRMA_ESCUELA, nombre: 'Agenda Escolar' },
    // An update waiting, for an app first installed by another store: Android asks for it.
    'mx.orvex.transporte': {
      versionCode: 5,
      firma: _FIRMA_ESCUELA,
      nombre: 'Transporte Escolar',
      instalador: 'mx.otratienda.apps',
    },
    // Installed and up to date.
    'mx.orvex.biblioteca': { versionCode: 5, firma: _FIRMA_ESCUELA, nombre: 'Biblioteca Digital' },
    // Installed from a test build, signed with another certificate.
    'mx.orvex.horarios': { versionCode: 3, firma: firmaDe('prueba'), nombre: 'Horarios' },
    // Installed, though the store has no version of it yet.
    'mx.orvex.tutorias': { versionCode: 1, firma: _FIRMA_ESCUELA, nombre: 'Tutorías' },
    // The store running in the preview, one version behind what its school publishes.
    'mx.orvex.orvex_apps': { versionCode: 13, firma: _FIRMA_ESCUELA, nombre: 'Orvex Apps' },
  };
}
