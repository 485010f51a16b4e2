import { crearTienda } from './tienda';

// Starts the stand-in store by hand: `npm run servidor`, optionally with a port.
async function principal(): Promise<void> {
  const puerto = process.argv[2] === undefined ? 8787 : Number(process.argv[2]);
  const tienda = await crearTienda({ puerto });
  console.log(`Tienda de prueba en ${tienda.origen}`);
  console.log(`  curl ${tienda.origen}/Orvex1/api/apps.php?accion=catalogo`);
  const parar = () => void tienda.detener().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

void principal();
