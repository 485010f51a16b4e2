import * as SecureStore from 'expo-secure-store';

import type { AlmacenSeguro } from '../almacenes';

// No biometric or device-credential prompt, ever.
const _OPCIONES: SecureStore.SecureStoreOptions = { requireAuthentication: false };

/** expo-secure-store: AES-GCM with a Keystore key. */
export class AlmacenSeguroDispositivo implements AlmacenSeguro {
  async leer(clave: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(clave, _OPCIONES);
    } catch {
      // A value that can no longer be decrypted (a new Keystore key, a restored backup) is
      // cleared and read as absent, so the user simply signs in again.
      await SecureStore.deleteItemAsync(clave, _OPCIONES).catch(() => undefined);
      return null;
    }
  }
  escribir(clave: string, valor: string): Promise<void> {
    return SecureStore.setItemAsync(clave, valor, _OPCIONES);
  }
  borrar(clave: string): Promise<void> {
    return SecureStore.deleteItemAsync(clave, _OPCIONES);
  }
}
