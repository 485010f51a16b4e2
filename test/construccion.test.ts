/**
 * @jest-environment node
 */
// A build a school can ship: the app config's build settings, and a release signed with the
// school's key, checked on the files that a real prebuild writes.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const _RAIZ = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firmarConLaEscuela } = require('../plugins/firmaEscuela') as {
  firmarConLaEscuela: (gradle: string) => string;
};

/**
 * The keys double as the names looked for in Gradle's "escuela" block, and the values as texts
 * that must not turn up anywhere in build.gradle. Keep each value distinctive: a common word such
 * as "release" would be found in the file for other reasons and fail that check.
 */
const _FIRMA = {
  ORVEX_KEYSTORE: '/llaves/escuela.jks',
  ORVEX_KEYSTORE_PASSWORD: 'secreto-del-almacen',
  ORVEX_KEY_ALIAS: 'alias-de-prueba-7731',
  ORVEX_KEY_PASSWORD: 'secreto-de-la-llave',
};

/** A copy of the project's config files beside the installed packages. */
function _proyecto(): string {
  // A fresh folder for each call, so the android project written by one prebuild never feeds the
  // next, and the real project gets none.
  const carpeta = mkdtempSync(join(tmpdir(), 'orvex-prebuild-'));
  for (const f of [
    'app.config.ts',
    'package.json',
    'google-services.json',
    'assets',
    'plugins',
    'src/origenTienda.js',
    'src/politicaActualizaciones.js',
  ]) {
    cpSync(join(_RAIZ, f), join(carpeta, f), { recursive: true });
  }
  // Linked, not copied: the config and its plugins resolve their packages from here, and deleting
  // the folder later removes the link without touching the installed packages.
  symlinkSync(join(_RAIZ, 'node_modules'), join(carpeta, 'node_modules'));
  return carpeta;
}

/** Only what the tools need, so that the machine's own settings cannot change the result. */
function _entorno(extra: Record<string, string>): NodeJS.ProcessEnv {
  const limpio: NodeJS.ProcessEnv = {
    NODE_ENV: 'development',
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    CI: '1',
    EXPO_OFFLINE: '1',
  };
  // The extras are spread last, so on a shared name they win over the base values.
  return { ...limpio, ...extra };
}

/**
 * Runs the real prebuild on a throwaway copy and hands back the generated texts with what the
 * command printed. A failed command throws from execFileSync, so a test stops there instead of
 * reading half-made files.
 */
function _prebuild(extra: Record<string, string>): {
  gradle: string;
  manifiesto: string;
  salida: string;
} {
  const carpeta = _proyecto();
  try {
    const salida = execFileSync(
      process.execPath,
      [
        join(_RAIZ, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      { cwd: carpeta, env: _entorno(extra), encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both files are read into strings before the finally block deletes the folder, so the result
    // stays usable afterwards.
    return {
      gradle: readFileSync(join(carpeta, 'android/app/build.gradle'), 'utf8'),
      manifiesto: readFileSync(join(carpeta, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      salida,
    };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** The body of one block ("release {" … its closing brace) of a Gradle file. */
function _bloque(gradle: string, inicio: RegExp): string {
  const m = inicio.exec(gradle);
  if (!m) throw new Error(`no hay ${inicio}`);
  let hondo = 0;
  // Starts on the last character of the match. For "release {" that is the opening brace, so the
  // depth becomes 1 at once; an inner block takes it to 2 and back to 1, and the closing brace of
  // release brings it to 0, which ends the slice.
  for (let i = m.index + m[0].length - 1; i < gradle.length; i++) {
    if (gradle[i] === '{') hondo++;
    if (gradle[i] === '}' && --hondo === 0) return gradle.slice(m.index, i + 1);
  }
  throw new Error('bloque sin cerrar');
}

/**
 * Evaluates the app config in a child process and returns it parsed. It needs no generated android
 * folder, so it runs in the project itself. An error in the config ends the command with a failure
 * code, which execFileSync turns into an exception.
 */
function _config(extra: Record<string, string>): Record<string, unknown> {
  const salida = execFileSync(
    process.execPath,
    [join(_RAIZ, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: _RAIZ, env: _entorno(extra), encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return JSON.parse(salida) as Record<string, unknown>;
}

describe('la versión release se firma con la llave de la escuela', () => {
  it('prebuild, con y sin las variables, deja release con la llave de la escuela y nunca con la de depuración', () => {
    // The empty case matters as much as the full one: without the key's variables, release must
    // still point at the school's key rather than fall back to debug.
    for (const extra of [{}, _FIRMA]) {
      const { gradle, manifiesto, salida } = _prebuild(extra);
      const release = _bloque(gradle, /\n\s*release \{/);
      expect(release).toContain('signingConfig signingConfigs.escuela');
      expect(release).not.toContain('signingConfigs.debug');
      expect(_bloque(gradle, /\n\s*debug \{\n\s*signingConfig/)).toContain('signingConfigs.debug');
      const escuela = _bloque(gradle, /\n\s*escuela \{/);
      for (const v of Object.keys(_FIRMA)) expect(escuela).toContain(`orvexValor('${v}')`);
      // The guard that stops a release without the key or the https store.
      expect(gradle).toMatch(
        /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("Orvex Apps: falta la llave/,
      );
      expect(gradle).toContain("System.getenv('EXPO_PUBLIC_ORVEX_TIENDA')");
      // The key's secrets are read when Gradle runs, never written into the project.
      for (const secreto of Object.values(_FIRMA)) expect(gradle).not.toContain(secreto);
      // Nothing prebuild warns about: no obsolete key, a notification icon for Android 8+.
      expect(salida).not.toMatch(/edgeToEdgeEnabled|notification icon/i);
      expect(manifiesto).toContain(
        '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      );
      expect(manifiesto).toContain('android:resource="@color/notification_icon_color"');
      // The app's own notifications: the same icon and colour, and Firebase's the only push receiver.
      expect(manifiesto).toContain(
        '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      );
      expect(manifiesto).toContain(
        '<meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>',
      );
      // The entry is expected to be present: tools:node="remove" tells Android's manifest merger
      // to drop the library's matching service. The permissions below work the same way.
      expect(manifiesto).toContain(
        '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>',
      );
      // Permissions the store never uses are taken out of what the libraries bring.
      for (const permiso of [
        'SYSTEM_ALERT_WINDOW',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]) {
        expect(manifiesto).toContain(
          `<uses-permission android:name="android.permission.${permiso}" tools:node="remove"/>`,
        );
      }
    }
  }, 60000);

  it('la versión y su código vienen de la construcción', () => {
    const { gradle } = _prebuild({ ORVEX_VERSION_CODE: '42', ORVEX_VERSION: '2.3.0' });
    // The newline closes the number, so 420 would not pass for 42.
    expect(gradle).toMatch(/versionCode 42\n/);
    expect(gradle).toContain('versionName "2.3.0"');
  }, 60000);

  it('el complemento se aplica una vez y se niega ante un archivo que no reconoce', () => {
    const plantilla = [
      'android {',
      '    signingConfigs {',
      '        debug {',
      "            storeFile file('debug.keystore')",
      '        }',
      '    }',
      '    buildTypes {',
      '        release {',
      '            signingConfig signingConfigs.debug',
      '        }',
      '    }',
      '}',
    ].join('\n');
    const una = firmarConLaEscuela(plantilla);
    // A second pass over its own output must return the same text, with no second "escuela" block.
    expect(firmarConLaEscuela(una)).toBe(una);
    // With the signing line gone there is nothing to redirect, so the plugin must throw rather
    // than return a file whose release is not signed with the school's key.
    expect(() =>
      firmarConLaEscuela(plantilla.replace('signingConfig signingConfigs.debug', '')),
    ).toThrow(/firma del tipo release/);
  });
});

describe('la dirección de la tienda y la política son ajustes de la construcción', () => {
  it('por omisión la tienda de desarrollo y "wifi"; una https y otra política se toman; lo que la app no aceptaría detiene la construcción', () => {
    expect(_config({}).extra).toEqual({ tienda: 'http://127.0.0.1:8787', actualizaciones: 'wifi' });
    const android = _config({
      EXPO_PUBLIC_ORVEX_TIENDA: 'https://apps.escuela.edu.mx/',
      ORVEX_ACTUALIZACIONES: 'cualquierRed',
    });
    // The address given with a final slash comes out without it.
    expect(android.extra).toEqual({
      tienda: 'https://apps.escuela.edu.mx',
      actualizaciones: 'cualquierRed',
    });
    // One variable is set per case and the rest keep their defaults, so each refusal belongs to
    // that value: plain http to a remote host, an address with a path, version codes below 1, one
    // past 2100000000 (the highest Google Play takes) or not a whole number, and an unknown
    // policy.
    for (const [variable, valor] of [
      ['EXPO_PUBLIC_ORVEX_TIENDA', 'http://apps.escuela.edu.mx'],
      ['EXPO_PUBLIC_ORVEX_TIENDA', 'https://apps.escuela.edu.mx/Orvex1'],
      ['ORVEX_VERSION_CODE', '0'],
      ['ORVEX_VERSION_CODE', '2100000001'],
      ['ORVEX_VERSION_CODE', '3.0'],
      ['ORVEX_ACTUALIZACIONES', 'siempre'],
    ]) {
      expect(() => _config({ [variable]: valor })).toThrow();
    }
  }, 60000);
});
