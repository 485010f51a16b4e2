import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, useEffect, useState } from 'react';

import { main } from './src/main';
import { usarServicios } from './src/plataforma';
import { serviciosDelDispositivo } from './src/plataforma/dispositivo';
import { prepararSegundoPlano } from './src/segundoPlano';

usarServicios(serviciosDelDispositivo());

// Before anything else: Android may have started the process only to run the background task.
// The store's origin (which a device manager may set) is settled before the catalog loads.
const _politica = prepararSegundoPlano();

let _raiz: ComponentType | null = null;
let _alMostrar: ((raiz: ComponentType) => void) | null = null;

// Android asks for the root component as soon as the bundle has run, before main's awaits
// end; this holder is registered at once and shows the root application when main hands it over.
function Arranque() {
  const [raiz, setRaiz] = useState<{ c: ComponentType } | null>(_raiz && { c: _raiz });
  useEffect(() => {
    _alMostrar = (c) => setRaiz({ c });
    return () => {
      _alMostrar = null;
    };
  }, []);
  return raiz === null ? null : createElement(raiz.c);
}

registerRootComponent(Arranque);

void _politica.then(() =>
  main((raiz) => {
    _raiz = raiz;
    _alMostrar?.(raiz);
  }),
);
