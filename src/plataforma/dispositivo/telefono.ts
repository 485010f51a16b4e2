import * as Battery from 'expo-battery';
import * as Network from 'expo-network';

import type { Bateria, EstadoDelTelefono, TipoDeRed } from '../telefono';

function _tipo(estado: Network.NetworkState): TipoDeRed {
  if (estado.isConnected === false) return 'sinRed';
  switch (estado.type) {
    case Network.NetworkStateType.NONE:
      return 'sinRed';
    case Network.NetworkStateType.WIFI:
      return 'wifi';
    case Network.NetworkStateType.ETHERNET:
      return 'ethernet';
    case Network.NetworkStateType.CELLULAR:
      return 'datos';
    // A VPN, Bluetooth tethering or an unknown kind: whether it costs money is not known.
    default:
      return 'otra';
  }
}

/** expo-network and expo-battery. */
export class TelefonoDispositivo implements EstadoDelTelefono {
  async red(): Promise<TipoDeRed> {
    return _tipo(await Network.getNetworkStateAsync());
  }

  async bateria(): Promise<Bateria> {
    const estado = await Battery.getPowerStateAsync();
    const nivel = estado.batteryLevel;
    return {
      // Android answers -1 when it does not know.
      nivel: nivel >= 0 && nivel <= 1 ? nivel : null,
      cargando:
        estado.batteryState === Battery.BatteryState.CHARGING ||
        estado.batteryState === Battery.BatteryState.FULL,
      ahorro: estado.lowPowerMode,
    };
  }
}
