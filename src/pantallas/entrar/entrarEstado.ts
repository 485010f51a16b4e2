// One file on purpose: the page's one state, its reducer and the one hook that changes it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ajustes } from '../../ajustes';
import { Api, type EntradaEscuela, ErrorOtraTienda, ErrorTienda, TIENDA_CAMBIADA } from '../../api';
import { prepararAvisos } from '../../avisos';
import { alCambiarTienda } from '../../segundoPlano';
import { enteroJson } from '../../util/json';
import { darResultado } from '../resultado';

/**
 * The store a school list was asked from: how many store moves the page had heard of, and the
 * origin. A move and back (A→B→A) is another store too: its schools may not be A's any more.
 */
export interface TiendaDeLista {
  vez: number;
  origen: string;
}

export type ListaDeEscuelas =
  | { tipo: 'cargando' }
  | { tipo: 'lista'; escuelas: EntradaEscuela[] }
  /** The list could not be read; it stays said, with "Reintentar", until it loads. */
  | { tipo: 'falla' };

/** What the error box says, by what went wrong. */
export type AvisoEntrar =
  | { tipo: 'escoge' }
  | { tipo: 'faltanDatos' }
  | { tipo: 'otraTienda' }
  /** The store's own message (refused credentials, no network, …). */
  | { tipo: 'tienda'; mensaje: string }
  | { tipo: 'inesperado' };

export interface EstadoEntrar {
  /** The selected tab: 0 "Alumno", 1 "Personal". */
  pestana: number;
  usuario: string;
  contrasena: string;
  lista: ListaDeEscuelas;
  /** The chosen school's "id_escuela", and the store whose list it came from. */
  elegida: { id: bigint; tienda: TiendaDeLista } | null;
  entrando: boolean;
  ocultarContrasena: boolean;
  aviso: AvisoEntrar | null;
  /** The newest list load's number: the answer of any other is dropped. */
  carga: number;
  /** The store the newest list load asked. */
  tienda: TiendaDeLista | null;
}

export type EventoEntrar =
  | { tipo: 'pestana'; indice: number }
  | { tipo: 'usuario'; texto: string }
  | { tipo: 'contrasena'; texto: string }
  | { tipo: 'ojo' }
  | { tipo: 'elegir'; id: bigint | null }
  /** A list load starts; one from another store drops the shown list and the chosen school. */
  | { tipo: 'cargar'; carga: number; tienda: TiendaDeLista }
  | { tipo: 'escuelas'; carga: number; escuelas: EntradaEscuela[] }
  | { tipo: 'fallaLista'; carga: number }
  | { tipo: 'rechazar'; aviso: AvisoEntrar }
  | { tipo: 'entrando' }
  | { tipo: 'fallaEntrada'; aviso: AvisoEntrar };

export const ESTADO_INICIAL: EstadoEntrar = Object.freeze({
  pestana: 0,
  usuario: '',
  contrasena: '',
  lista: Object.freeze({ tipo: 'cargando' }),
  elegida: null,
  entrando: false,
  ocultarContrasena: true,
  aviso: null,
  carga: 0,
  tienda: null,
});

export const SIN_ESCUELAS = 'No se pudo leer la lista de escuelas. ¿Hay internet?';

/** The error box's text. */
export function textoDeAviso(aviso: AvisoEntrar): string {
  switch (aviso.tipo) {
    case 'escoge':
      return 'Escoge tu escuela.';
    case 'faltanDatos':
      return 'Escribe tu usuario y tu contraseña.';
    case 'otraTienda':
      return TIENDA_CAMBIADA;
    case 'tienda':
      return aviso.mensaje;
    case 'inesperado':
      return 'No se pudo entrar. Inténtalo otra vez en un momento.';
  }
}

function _mismaTienda(a: TiendaDeLista | null, b: TiendaDeLista | null): boolean {
  return a !== null && b !== null && a.vez === b.vez && a.origen === b.origen;
}

/** The schools shown, none while the list loads or after it failed. */
export function escuelasDe(estado: EstadoEntrar): EntradaEscuela[] {
  return estado.lista.tipo === 'lista' ? estado.lista.escuelas : [];
}

/** A list that answered: an only school is chosen, and one with an id that is no integer fails. */
function _conEscuelas(estado: EstadoEntrar, escuelas: EntradaEscuela[]): EstadoEntrar {
  if (estado.tienda === null) return estado;
  const lista: ListaDeEscuelas = { tipo: 'lista', escuelas };
  if (escuelas.length !== 1) return { ...estado, lista };
  const id = escuelas[0]['id_escuela'];
  if (id === undefined || id === null) return { ...estado, lista, elegida: null };
  const entero = enteroJson(id);
  if (entero === null) return { ...estado, lista: { tipo: 'falla' } };
  return { ...estado, lista, elegida: { id: entero, tienda: estado.tienda } };
}

/** The page's one reducer. */
export function reducirEntrar(estado: EstadoEntrar, evento: EventoEntrar): EstadoEntrar {
  // The student is fixing what they typed: the old message no longer applies.
  const sinAviso = estado.aviso !== null && !estado.entrando ? null : estado.aviso;
  switch (evento.tipo) {
    case 'pestana':
      if (evento.indice === estado.pestana) return estado;
      return { ...estado, pestana: evento.indice, aviso: null };
    case 'usuario':
      return { ...estado, usuario: evento.texto, aviso: sinAviso };
    case 'contrasena':
      return { ...estado, contrasena: evento.texto, aviso: sinAviso };
    case 'ojo':
      return { ...estado, ocultarContrasena: !estado.ocultarContrasena };
    case 'elegir':
      if (estado.lista.tipo !== 'lista' || estado.tienda === null) return estado;
      return {
        ...estado,
        elegida: evento.id === null ? null : { id: evento.id, tienda: estado.tienda },
      };
    case 'cargar':
      return {
        ...estado,
        carga: evento.carga,
        tienda: evento.tienda,
        lista: { tipo: 'cargando' },
        elegida: _mismaTienda(estado.tienda, evento.tienda) ? estado.elegida : null,
        aviso: estado.aviso?.tipo === 'escoge' ? null : estado.aviso,
      };
    case 'escuelas':
      return evento.carga === estado.carga ? _conEscuelas(estado, evento.escuelas) : estado;
    case 'fallaLista':
      return evento.carga === estado.carga ? { ...estado, lista: { tipo: 'falla' } } : estado;
    case 'rechazar':
      return { ...estado, aviso: evento.aviso };
    case 'entrando':
      return { ...estado, entrando: true, aviso: null };
    case 'fallaEntrada':
      return { ...estado, entrando: false, aviso: evento.aviso };
  }
}

/** Where focus goes once the form is drawn again: the field at fault, or the message. */
export type FocoTras = 'escuela' | 'usuario' | 'contrasena' | 'error';

/** What a submission does, as the state is now and with the store the phone uses now. */
export type Envio =
  | { tipo: 'nada' }
  /** Without the list there is no school to choose: reading it again is the way on. */
  | { tipo: 'recargar' }
  | { tipo: 'rechazar'; aviso: AvisoEntrar; foco: FocoTras }
  /** The chosen school was listed by a store the phone no longer uses: it is never sent. */
  | { tipo: 'otraTienda' }
  | { tipo: 'enviar'; idEscuela: bigint; usuario: string; contrasena: string; personal: boolean };

export function decidirEnvio(estado: EstadoEntrar, ahora: TiendaDeLista): Envio {
  if (estado.entrando) return { tipo: 'nada' };
  const { elegida } = estado;
  if (elegida === null) {
    if (estado.lista.tipo === 'falla') return { tipo: 'recargar' };
    const foco = escuelasDe(estado).length > 1 ? 'escuela' : 'error';
    return { tipo: 'rechazar', aviso: { tipo: 'escoge' }, foco };
  }
  if (!_mismaTienda(elegida.tienda, ahora)) return { tipo: 'otraTienda' };
  const usuario = estado.usuario.trim();
  const contrasena = estado.contrasena;
  if (usuario === '' || contrasena === '') {
    const foco = usuario === '' ? 'usuario' : 'contrasena';
    return { tipo: 'rechazar', aviso: { tipo: 'faltanDatos' }, foco };
  }
  return {
    tipo: 'enviar',
    idEscuela: elegida.id,
    usuario,
    contrasena,
    personal: estado.pestana === 1,
  };
}

function _tiendaAhora(vez: number): TiendaDeLista {
  return { vez, origen: ajustes().tienda };
}

/**
 * The sign-in page's state and the operations that change it. One hook on purpose: the list's
 * load, the store's moves and the sign-in go through its one state.
 */
export function useEstadoEntrar() {
  const navegacion = useNavigation();
  const [estado, setEstado] = useState<EstadoEntrar>(ESTADO_INICIAL);
  // The state as the last event left it, for the operations that read it between draws.
  const actual = useRef<EstadoEntrar>(ESTADO_INICIAL);
  const enviar = useCallback((evento: EventoEntrar) => {
    const nuevo = reducirEntrar(actual.current, evento);
    if (nuevo === actual.current) return;
    actual.current = nuevo;
    setEstado(nuevo);
  }, []);
  const mostrada = useRef(true);
  const cargas = useRef(0);
  /** Store moves heard since the page opened. */
  const mudanzas = useRef(0);
  const focoTras = useRef<FocoTras | null>(null);

  const _traerEscuelas = useCallback(async (): Promise<void> => {
    for (;;) {
      const carga = ++cargas.current;
      // Read in the same step as the request's origin: the list is the store's it names.
      enviar({ tipo: 'cargar', carga, tienda: _tiendaAhora(mudanzas.current) });
      try {
        const escuelas = await Api.escuelas();
        if (mostrada.current) enviar({ tipo: 'escuelas', carga, escuelas });
        return;
      } catch (falla) {
        if (!mostrada.current || carga !== cargas.current) return;
        // The store moved while the list was out, before the page heard of it: ask the new one.
        if (falla instanceof ErrorOtraTienda) continue;
        enviar({ tipo: 'fallaLista', carga });
        return;
      }
    }
  }, [enviar]);

  useEffect(() => {
    mostrada.current = true;
    void _traerEscuelas();
    const callarTienda = alCambiarTienda(() => {
      mudanzas.current += 1;
      if (mostrada.current) void _traerEscuelas();
    });
    return () => {
      mostrada.current = false;
      callarTienda();
      // Leaving the page any other way than by signing in gives no result.
      darResultado(undefined);
    };
  }, [_traerEscuelas]);

  const _entrar = async (): Promise<void> => {
    const envio = decidirEnvio(actual.current, _tiendaAhora(mudanzas.current));
    if (envio.tipo === 'nada') return;
    if (envio.tipo === 'recargar') return _traerEscuelas();
    if (envio.tipo === 'rechazar') {
      focoTras.current = envio.foco;
      return enviar({ tipo: 'rechazar', aviso: envio.aviso });
    }
    if (envio.tipo === 'otraTienda') {
      // Said with the new store's list, which replaces the old one.
      focoTras.current = 'error';
      enviar({ tipo: 'rechazar', aviso: { tipo: 'otraTienda' } });
      return _traerEscuelas();
    }
    enviar({ tipo: 'entrando' });
    try {
      const entrar = envio.personal ? Api.entrarPersonal : Api.entrar;
      await entrar(envio.idEscuela, envio.usuario, envio.contrasena);
      await prepararAvisos();
    } catch (falla) {
      if (!mostrada.current) return;
      // The store's answer says what was wrong: the student reads it first.
      focoTras.current = 'error';
      const aviso: AvisoEntrar =
        falla instanceof ErrorTienda
          ? { tipo: 'tienda', mensaje: falla.mensaje }
          : { tipo: 'inesperado' };
      return enviar({ tipo: 'fallaEntrada', aviso });
    }
    if (!mostrada.current) return;
    darResultado(true);
    navegacion.goBack();
  };

  /** The focus the last operation asked for, once the form it lands in is drawn. */
  const tomarFoco = useCallback((): FocoTras | null => {
    if (actual.current.lista.tipo === 'cargando') return null;
    const destino = focoTras.current;
    focoTras.current = null;
    return destino;
  }, []);

  return {
    estado,
    enviar,
    _traerEscuelas,
    _entrar,
    _esPersonal: estado.pestana === 1,
    tomarFoco,
  };
}
