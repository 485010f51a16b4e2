import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
  return (
    <_Contexto.Provider value={capa}>
      <View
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
