import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

interface _Capa {
  abrir(): () => void;
}

const _Contexto = createContext<_Capa>({ abrir: () => () => undefined });

/**
 * Holds the app's pages. While a dialog is open they are hidden from screen readers, so that
 * only the dialog can be read and reached.
 */
export function CapaModal({ children }: { children: ReactNode }) {
  const [abiertos, setAbiertos] = useState(0);
  const abrir = useCallback(() => {
    setAbiertos((n) => n + 1);
    let cerrado = false;
    return () => {
      if (cerrado) return;
      cerrado = true;
      setAbiertos((n) => n - 1);
    };
  }, []);
  const capa = useMemo(() => ({ abrir }), [abrir]);
  const oculta = abiertos > 0;
  // In the browser the pages behind are inert too: Tab cannot reach them, nor a click act.
  const paginas = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const nodo = paginas.current as unknown as { inert?: boolean } | null;
    if (nodo) nodo.inert = oculta;
  }, [oculta]);
  return (
    <_Contexto.Provider value={capa}>
      <View
        ref={paginas}
        // The pages, title bars included, are the document's main content; dialogs lie above.
        role="main"
        style={StyleSheet.absoluteFill}
        aria-hidden={oculta}
        importantForAccessibility={oculta ? 'no-hide-descendants' : 'auto'}
        testID="paginas"
      >
        {children}
      </View>
    </_Contexto.Provider>
  );
}

export function useCapaModal(): _Capa {
  return useContext(_Contexto);
}
