/**
 * @jest-environment node
 */
// The installer host's Android layer is compiled here against hand-written declarations; these
// checks hold them to Android's published API surface, and its calls to the API levels they need.
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { comparar, describir, leerDeclaraciones, leerSuperficie, nivel } from './superficieAndroid';

const _RAIZ = join(__dirname, '..');
/**
 * The published surface comes as TypeScript declarations, which is why the keys of `_GUARDAS`
 * spell Java's types as `number` and `string`.
 */
const _SUPERFICIE = join(
  _RAIZ,
  'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
);
const _DECLARACIONES = join(_RAIZ, 'modules/orvex-instalador/declaraciones/android');
/**
 * Kotlin files directly in this folder are what the guard checks scan. The listing does not
 * descend, so the core in `nucleo` stays out of it and is read by `_constantes` instead.
 */
const _CAPA = join(_RAIZ, 'modules/orvex-instalador/android/src/main/java/mx/orvex/instalador');
const _NUCLEO = join(_CAPA, 'nucleo');
/**
 * Highest level a member may need and still be used without a guard. Raising it shrinks the set
 * that must equal the keys of `_GUARDAS`, so entries at or under the new value have to go at the
 * same time.
 */
const _MIN_SDK = 24;
const _RES = join(_RAIZ, 'modules/orvex-instalador/android/src/main/res');
/**
 * The list in this contract is compared in order with the values the managed configuration offers,
 * so reordering one side means reordering the other.
 */
const _contrato = JSON.parse(
  readFileSync(
    join(_RAIZ, 'modules/orvex-instalador/android/src/test/resources/contrato.json'),
    'utf8',
  ),
) as { actualizaciones: string[] };

/** The attributes of each element named `etiqueta` in an XML text, in order. */
function _elementos(xml: string, etiqueta: string): Record<string, string>[] {
  // The `\b` keeps a search for `restriction` from also taking the enclosing `<restrictions>`.
  // Attribute values have to stand in double quotes: `<service android:exported="false" />` gives
  // one record, `{ 'android:exported': 'false' }`.
  return [...xml.matchAll(new RegExp(`<${etiqueta}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/**
 * Both sides are read once, as the module loads, so a path that cannot be read fails the whole
 * suite and not one test.
 */
const superficie = leerSuperficie(_SUPERFICIE);
const declaradas = leerDeclaraciones(_DECLARACIONES);

/**
 * Every declared member above the minimum level, and how its use is guarded. `patron` finds its
 * uses in the Android layer; each must sit under `Build.VERSION.SDK_INT >= N` with N at least the
 * member's level, on its own line or on the line that opens its block. A constant is copied into
 * the code by the compiler, so one declared but not used needs no guard. `por` names the only
 * member that yields objects of the class (their methods are then as guarded as that one).
 */
const _GUARDAS: Record<string, { patron: RegExp } | { por: string } | { anula: RegExp }> = {
  'android.app.Service.onTimeout(number, number): void': {
    anula: /override fun onTimeout\(\w+: Int, \w+: Int\)/,
  },
  'android.app.Service.startForeground(number, android.app.Notification, number): void': {
    patron: /startForeground\([^,)]+, [^,)]+, /,
  },
  'android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC: number (static)': {
    patron: /FOREGROUND_SERVICE_TYPE_DATA_SYNC/,
  },
  'android.content.Context.startForegroundService(android.content.Intent): android.content.ComponentName':
    { patron: /\.startForegroundService\(/ },
  'android.content.ContextWrapper.startForegroundService(android.content.Intent): android.content.ComponentName':
    { patron: /\.startForegroundService\(/ },
  'android.content.ContextWrapper.registerReceiver(android.content.BroadcastReceiver, android.content.IntentFilter, number): android.content.Intent':
    { patron: /\.registerReceiver\([^,)]+, [^,)]+, / },
  'android.app.Notification.Builder.Builder(android.content.Context, string): void': {
    patron: /Notification\.Builder\(contexto, /,
  },
  'android.app.NotificationChannel.NotificationChannel(string, string, number): void': {
    patron: /NotificationChannel\(_CANAL/,
  },
  'android.app.NotificationManager.createNotificationChannel(android.app.NotificationChannel): void':
    {
      patron: /\.createNotificationChannel\(/,
    },
  'android.content.Context.RECEIVER_NOT_EXPORTED: number (static)': {
    patron: /RECEIVER_NOT_EXPORTED/,
  },
  'android.content.Context.registerReceiver(android.content.BroadcastReceiver, android.content.IntentFilter, number): android.content.Intent':
    { patron: /\.registerReceiver\([^,)]+, [^,)]+, / },
  'android.content.pm.InstallSourceInfo.getInstallingPackageName(): string': {
    por: 'android.content.pm.PackageManager.getInstallSourceInfo(string): android.content.pm.InstallSourceInfo',
  },
  'android.content.pm.InstallSourceInfo.getUpdateOwnerPackageName(): string': {
    patron: /\.updateOwnerPackageName\b/,
  },
  'android.content.pm.PackageManager.getInstallSourceInfo(string): android.content.pm.InstallSourceInfo':
    { patron: /\.getInstallSourceInfo\(/ },
  'android.content.Intent.getParcelableExtra(string, java.lang.Class<any>): any': {
    patron: /\.getParcelableExtra\([^,)]+, /,
  },
  'android.content.pm.PackageInfo.signingInfo: android.content.pm.SigningInfo': {
    patron: /\.signingInfo\b/,
  },
  'android.content.pm.PackageInfo.getLongVersionCode(): number': { patron: /\.longVersionCode\b/ },
  'android.content.pm.PackageInstaller.STATUS_FAILURE_TIMEOUT: number (static)': {
    patron: /STATUS_FAILURE_TIMEOUT/,
  },
  'android.content.pm.PackageInstaller.PACKAGE_SOURCE_STORE: number (static)': {
    patron: /PACKAGE_SOURCE_STORE/,
  },
  'android.content.pm.PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED: number (static)': {
    patron: /USER_ACTION_NOT_REQUIRED/,
  },
  'android.content.pm.PackageInstaller.SessionParams.setInstallReason(number): void': {
    patron: /\.setInstallReason\(/,
  },
  'android.content.pm.PackageInstaller.SessionParams.setRequireUserAction(number): void': {
    patron: /\.setRequireUserAction\(/,
  },
  'android.content.pm.PackageInstaller.SessionParams.setPackageSource(number): void': {
    patron: /\.setPackageSource\(/,
  },
  'android.content.pm.PackageInstaller.SessionInfo.isCommitted(): boolean': {
    patron: /\.isCommitted\b/,
  },
  'android.content.pm.PackageManager.INSTALL_REASON_USER: number (static)': {
    patron: /INSTALL_REASON_USER/,
  },
  'android.content.pm.PackageManager.getPackageInfo(string, android.content.pm.PackageManager.PackageInfoFlags): android.content.pm.PackageInfo':
    { patron: /\.getPackageInfo\(\w+, PackageManager\.PackageInfoFlags/ },
  'android.content.pm.PackageManager.getPackageArchiveInfo(string, android.content.pm.PackageManager.PackageInfoFlags): android.content.pm.PackageInfo':
    { patron: /\.getPackageArchiveInfo\(\w+, PackageManager\.PackageInfoFlags/ },
  'android.content.pm.PackageManager.canRequestPackageInstalls(): boolean': {
    patron: /\.canRequestPackageInstalls\(/,
  },
  'android.content.pm.PackageManager.PackageInfoFlags.of(number): android.content.pm.PackageManager.PackageInfoFlags (static)':
    { patron: /PackageInfoFlags\.of\(/ },
  'android.content.pm.SigningInfo.hasMultipleSigners(): boolean': {
    por: 'android.content.pm.PackageInfo.signingInfo: android.content.pm.SigningInfo',
  },
  'android.content.pm.SigningInfo.hasPastSigningCertificates(): boolean': {
    por: 'android.content.pm.PackageInfo.signingInfo: android.content.pm.SigningInfo',
  },
  'android.content.pm.SigningInfo.getApkContentsSigners(): androidNative.Array<android.content.pm.Signature>':
    {
      por: 'android.content.pm.PackageInfo.signingInfo: android.content.pm.SigningInfo',
    },
  'android.content.pm.SigningInfo.getSigningCertificateHistory(): androidNative.Array<android.content.pm.Signature>':
    { por: 'android.content.pm.PackageInfo.signingInfo: android.content.pm.SigningInfo' },
  'android.provider.Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES: string (static)': {
    patron: /ACTION_MANAGE_UNKNOWN_APP_SOURCES/,
  },
  'android.app.Notification.Builder.setForegroundServiceBehavior(number): android.app.Notification.Builder':
    { patron: /\.setForegroundServiceBehavior\(/ },
  'android.app.Notification.FOREGROUND_SERVICE_IMMEDIATE: number (static)': {
    patron: /FOREGROUND_SERVICE_IMMEDIATE/,
  },
  'android.os.storage.StorageManager.allocateBytes(java.util.UUID, number): void': {
    patron: /\.allocateBytes\(/,
  },
  'android.os.storage.StorageManager.getAllocatableBytes(java.util.UUID): number': {
    patron: /\.getAllocatableBytes\(/,
  },
  'android.os.storage.StorageManager.getUuidForPath(java.io.File): java.util.UUID': {
    patron: /\.getUuidForPath\(/,
  },
};

/** The Android layer's lines, without comments, file by file. */
function _lineasDeLaCapa(): { archivo: string; lineas: string[] }[] {
  // A block comment is overwritten with spaces and keeps its line breaks. Lines therefore hold
  // their index and their indentation: the first gives the line number in a failure message, the
  // second is what `_guarda` reads blocks from. Removing the comments outright would shift both.
  return readdirSync(_CAPA)
    .filter((n) => n.endsWith('.kt'))
    .map((archivo) => ({
      archivo,
      lineas: readFileSync(join(_CAPA, archivo), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
        .split('\n')
        .map((l) => l.replace(/\/\/.*$/, '')),
    }));
}

/**
 * Counts leading characters, whatever their width, so blocks are told apart correctly as long as
 * the layer is indented in one consistent way.
 */
const _sangria = (l: string) => l.length - l.trimStart().length;

/** The level a line is guarded by: on the line itself, else on the line that opens its block. */
function _guarda(lineas: string[], i: number): number {
  // The highest level named on the line, or 0 when it names none. The leading 0 matters:
  // `Math.max` of nothing is -Infinity. A line with both `SDK_INT >= 26` and `SDK_INT >= 31` gives
  // 31.
  const en = (l: string) =>
    Math.max(0, ...[...l.matchAll(/SDK_INT >= (\d+)/g)].map((m) => Number(m[1])));
  if (en(lineas[i]) > 0) return en(lineas[i]);
  const propia = _sangria(lineas[i]);
  // Climbs to the nearest non-blank line with less indentation and answers with that line's level,
  // even when it is 0; blocks further out are not consulted. A use indented 8 under `if (SDK_INT
  // >= 31) {` at 4 gives 31, while the same use at 12 inside a `try {` at 8 gives 0. A guard
  // therefore has to be on the innermost opening line or on the use itself.
  for (let j = i - 1; j >= 0; j--) {
    if (lineas[j].trim() === '') continue;
    if (_sangria(lineas[j]) < propia) return en(lineas[j]);
  }
  // Nothing less indented stands above, so no block encloses the line and it counts as unguarded.
  return 0;
}

/** Kotlin `const val NAME = literal` of a core file. */
function _constantes(archivo: string): Map<string, string> {
  const salida = new Map<string, string>();
  for (const m of readFileSync(join(_NUCLEO, archivo), 'utf8').matchAll(
    /const val (\w+) = (-?(?:0x[0-9a-fA-F]+|\d+))\b/g,
  )) {
    // Hexadecimal and decimal literals both end as decimal text, the form in which the surface
    // gives its values: `0x10000000` becomes "268435456". A literal with a suffix or underscores,
    // such as `64L`, does not match the pattern and leaves its constant out of the map.
    salida.set(m[1], String(m[2].includes('0x') ? Number.parseInt(m[2], 16) : Number(m[2])));
  }
  return salida;
}

describe('las declaraciones del anfitrión son la API publicada de Android', () => {
  it('cada clase, constructor, método y campo existe con sus tipos y su valor', () => {
    // Keeps the next check from passing on nothing: had the reader found no classes, there would
    // be no mismatch to report either.
    expect(declaradas.size).toBeGreaterThan(20);
    expect(comparar(declaradas, superficie)).toEqual([]);
  });

  it('la comprobación nombra lo que no cuadra', () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'orvex-decl-'));
    mkdirSync(join(carpeta, 'android/content'), { recursive: true });
    writeFileSync(
      join(carpeta, 'android/content/Intent.java'),
      [
        'package android.content;',
        'import android.annotation.Nullable;',
        'public class Intent {',
        '  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000001;',
        '  public Intent setAction(String action, int extra) { return this; }',
        '  public String getAction() { return null; }',
        '  public static class Bandeja {}',
        '}',
      ].join('\n'),
    );
    // The constant is off by one, 0x10000001 being 268435457, so the message has to carry both
    // numbers. The folder handed over is `android` itself, hence the file is named as
    // `content/Intent.java`.
    expect(comparar(leerDeclaraciones(join(carpeta, 'android')), superficie)).toEqual([
      'android.content.Intent.FLAG_ACTIVITY_NEW_TASK: number (static) vale 268435456 en Android, no 268435457',
      'no existe android.content.Intent.setAction(string, number): android.content.Intent (content/Intent.java)',
      'android.content.Intent.getAction(): string puede ser null en Android: falta @Nullable',
      'no existe la clase android.content.Intent.Bandeja',
    ]);
  });

  it('el manifiesto pide los permisos del anfitrión, cada uno de Android, y no la propiedad de las actualizaciones', () => {
    const manifiesto = readFileSync(
      join(_RAIZ, 'modules/orvex-instalador/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const pedidos = [...manifiesto.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // The whole list is compared, so an extra permission fails as a missing one does. That is also
    // what keeps update ownership out, as it has no check of its own. Sorting both sides leaves
    // the manifest free to order them as it likes.
    expect(pedidos.sort()).toEqual(
      [
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.QUERY_ALL_PACKAGES',
        'android.permission.REQUEST_DELETE_PACKAGES',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        // Without it Android 12+ asks for every update, whatever the session says.
        'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION',
      ].sort(),
    );
    // A permission's name is the value of a field in `Manifest.permission`, written there as a
    // quoted literal; the quotes are stripped to match the manifest. Members without a value add
    // `undefined` to the set, which equals no requested name.
    const deAndroid = new Set(
      superficie
        .get('android.Manifest.permission')!
        .miembros.map((m) => m.valor?.replace(/"/g, '')),
    );
    // Catches a name misspelled alike in the manifest and in the list above, which the first
    // comparison would accept.
    expect(pedidos.filter((p) => !deAndroid.has(p))).toEqual([]);
  });

  it('el manifiesto declara el servicio de descargas, de tipo dataSync, sin exportar', () => {
    const manifiesto = readFileSync(
      join(_RAIZ, 'modules/orvex-instalador/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const servicios = _elementos(manifiesto, 'service');
    // The comparison covers the full list and each attribute, so a second service, or one more
    // attribute on this one, has to be added here too.
    expect(servicios).toEqual([
      {
        'android:name': 'mx.orvex.instalador.ServicioTrabajo',
        'android:exported': 'false',
        'android:foregroundServiceType': 'dataSync',
      },
    ]);
    // Lines are joined again because the `startForeground` pattern may run over several of them.
    // Its `[^)]*` stops at the first closing parenthesis, so the arguments before the type cannot
    // contain a call.
    const capa = _lineasDeLaCapa()
      .map((a) => a.lineas.join('\n'))
      .join('\n');
    expect(capa).toMatch(/class ServicioTrabajo : Service\(\)/);
    // The type given to startForeground is the manifest's (Android 14 refuses another).
    expect(capa).toMatch(/startForeground\([^)]*FOREGROUND_SERVICE_TYPE_DATA_SYNC\)/);
  });

  it('el manifiesto declara el receptor del propio reemplazo y la configuración administrada', () => {
    const manifiesto = readFileSync(
      join(_RAIZ, 'modules/orvex-instalador/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // The attributes must come in this order, with the action first in the first filter; white
    // space between them is free. The group captures the class's simple name, which is then looked
    // for in the Kotlin code, so a renamed receiver has to change in both places.
    const receptor =
      /<receiver\s+android:name="mx\.orvex\.instalador\.(\w+)"\s+android:exported="false">\s*<intent-filter>\s*<action android:name="android\.intent\.action\.MY_PACKAGE_REPLACED" \/>/.exec(
        manifiesto,
      );
    expect(receptor).not.toBeNull();
    const capa = _lineasDeLaCapa()
      .map((a) => a.lineas.join('\n'))
      .join('\n');
    expect(capa).toMatch(new RegExp(`class ${receptor![1]} : BroadcastReceiver\\(\\)`));
    // Takes the first match. With none, `meta` is undefined and the next line throws, which fails
    // the test as well.
    const [meta] = _elementos(manifiesto, 'meta-data').filter(
      (m) => m['android:name'] === 'android.content.APP_RESTRICTIONS',
    );
    expect(meta['android:resource']).toBe('@xml/app_restrictions');

    const restricciones = _elementos(
      readFileSync(join(_RES, 'xml/app_restrictions.xml'), 'utf8'),
      'restriction',
    );
    // Order is part of the check, since the first restriction is later taken as the one with a
    // list of choices.
    expect(restricciones.map((r) => [r['android:key'], r['android:restrictionType']])).toEqual([
      ['actualizaciones', 'choice'],
      ['tienda', 'string'],
    ]);
    // Each title, description and list names a resource of the module.
    const valores = readdirSync(join(_RES, 'values'))
      .map((n) => readFileSync(join(_RES, 'values', n), 'utf8'))
      .join('\n');
    // An array that is not found reads as an empty list, so it shows up as a difference from the
    // contract's values and not as an exception here.
    const lista = (nombre: string) =>
      [
        ...(
          new RegExp(`<string-array name="${nombre}">([\\s\\S]*?)</string-array>`).exec(
            valores,
          )?.[1] ?? ''
        ).matchAll(/<item>([^<]*)<\/item>/g),
      ].map((m) => m[1]);
    for (const r of restricciones) {
      for (const atributo of ['android:title', 'android:description']) {
        const nombre = /^@string\/(\w+)$/.exec(r[atributo])?.[1];
        expect(valores).toMatch(new RegExp(`<string name="${nombre}">[^<]+</string>`));
      }
    }
    const [eleccion] = restricciones;
    // Android pairs labels and values by position. The values must equal the contract's one by
    // one, whereas the labels are free text and only their count is held to it.
    const nombres = lista(/^@array\/(\w+)$/.exec(eleccion['android:entries'])![1]);
    expect(lista(/^@array\/(\w+)$/.exec(eleccion['android:entryValues'])![1])).toEqual(
      _contrato.actualizaciones,
    );
    expect(nombres).toHaveLength(_contrato.actualizaciones.length);
  });

  it('las banderas y los estados que copia el núcleo valen lo que en Android', () => {
    // Each row gives the core's file, its constant, the Android class and that class's own name
    // for the constant. The two names may differ, as `PENDIENTE` and `STATUS_PENDING_USER_ACTION`
    // do.
    const espejos: [string, string, string, string][] = [
      ['Banderas.kt', 'GET_SIGNATURES', 'android.content.pm.PackageManager', 'GET_SIGNATURES'],
      [
        'Banderas.kt',
        'GET_SIGNING_CERTIFICATES',
        'android.content.pm.PackageManager',
        'GET_SIGNING_CERTIFICATES',
      ],
      [
        'Banderas.kt',
        'FLAG_RECEIVER_FOREGROUND',
        'android.content.Intent',
        'FLAG_RECEIVER_FOREGROUND',
      ],
      ['Banderas.kt', 'FLAG_UPDATE_CURRENT', 'android.app.PendingIntent', 'FLAG_UPDATE_CURRENT'],
      ['Banderas.kt', 'FLAG_MUTABLE', 'android.app.PendingIntent', 'FLAG_MUTABLE'],
      [
        'Desenlace.kt',
        'PENDIENTE',
        'android.content.pm.PackageInstaller',
        'STATUS_PENDING_USER_ACTION',
      ],
      ['Desenlace.kt', 'EXITO', 'android.content.pm.PackageInstaller', 'STATUS_SUCCESS'],
      ['Desenlace.kt', 'FALLA', 'android.content.pm.PackageInstaller', 'STATUS_FAILURE'],
      [
        'Desenlace.kt',
        'BLOQUEADA',
        'android.content.pm.PackageInstaller',
        'STATUS_FAILURE_BLOCKED',
      ],
      ['Desenlace.kt', 'ABORTADA', 'android.content.pm.PackageInstaller', 'STATUS_FAILURE_ABORTED'],
      ['Desenlace.kt', 'INVALIDA', 'android.content.pm.PackageInstaller', 'STATUS_FAILURE_INVALID'],
      [
        'Desenlace.kt',
        'CONFLICTO',
        'android.content.pm.PackageInstaller',
        'STATUS_FAILURE_CONFLICT',
      ],
      [
        'Desenlace.kt',
        'ALMACENAMIENTO',
        'android.content.pm.PackageInstaller',
        'STATUS_FAILURE_STORAGE',
      ],
      [
        'Desenlace.kt',
        'INCOMPATIBLE',
        'android.content.pm.PackageInstaller',
        'STATUS_FAILURE_INCOMPATIBLE',
      ],
      ['Desenlace.kt', 'TIEMPO', 'android.content.pm.PackageInstaller', 'STATUS_FAILURE_TIMEOUT'],
    ];
    const distintos = espejos.filter(([archivo, nuestro, clase, suyo]) => {
      // Asking for a value as well as the name passes over a member that shares the name but has
      // no value.
      const real = superficie
        .get(clase)
        ?.miembros.find((m) => m.nombre === suyo && m.valor !== undefined);
      // Both sides are decimal text, so this compares strings. A constant found on one side alone
      // differs from `undefined` and is reported; the filter keeps the whole row, so the failure
      // shows which pair disagrees.
      return _constantes(archivo).get(nuestro) !== real?.valor;
    });
    expect(distintos).toEqual([]);
  });

  it('lo que pide un nivel por encima del mínimo se usa solo bajo una guarda de ese nivel', () => {
    const lineas = _lineasDeLaCapa();
    // Keyed by the text `describir` gives, the same text that serves as key in `_GUARDAS`, so a
    // change in that format means rewriting the table.
    const porEncima = new Map<string, number>();
    for (const [clase, c] of declaradas) {
      for (const m of c.miembros) {
        const n = nivel(superficie, clase, m);
        // Strictly above: a member of level 24 runs on the oldest supported system and is left
        // out, one of level 26 is recorded with its level.
        if (n > _MIN_SDK) porEncima.set(describir(clase, m), n);
      }
    }
    // Works in both directions. A newly declared member above the minimum needs an entry, and an
    // entry whose member is gone has to be removed. It also comes before the loop on purpose of
    // order: past this point each lookup in `_GUARDAS` finds something.
    expect([...porEncima.keys()].sort()).toEqual(Object.keys(_GUARDAS).sort());
    const faltas: string[] = [];
    for (const [miembro, n] of porEncima) {
      const guarda = _GUARDAS[miembro];
      // Called by Android only at its level: the layer overrides it and never calls it.
      if ('anula' in guarda) {
        // One override in one file is enough, but its signature has to fit on a single line, since
        // the pattern is tried line by line.
        const anulado = lineas.some(({ lineas: ls }) => ls.some((l) => guarda.anula.test(l)));
        if (!anulado) faltas.push(`${miembro}: no se anula`);
        continue;
      }
      if ('por' in guarda) {
        // The member that yields the object must need at least the same level: `SigningInfo`
        // methods of level 28 are covered by `signingInfo`, also 28. A source missing from the map
        // counts as 0 and is reported. The source's own uses are checked through its `patron` in
        // its own turn of the loop.
        if ((porEncima.get(guarda.por) ?? 0) < n)
          faltas.push(`${miembro}: ${guarda.por} no la guarda`);
        continue;
      }
      let usos = 0;
      for (const { archivo, lineas: ls } of lineas) {
        ls.forEach((l, i) => {
          // The patterns carry no `g` flag, and must not: `test` would then remember its position
          // from one line to the next and skip uses. What tells one overload from another, such as
          // a third argument, has to be on the same line as the call's name.
          if (!guarda.patron.test(l)) return;
          usos++;
          const g = _guarda(ls, i);
          // A member of level 34 under `SDK_INT >= 31` is reported with guard 31, and one with no
          // guard at all with 0. The index starts at 0, hence the `i + 1` for the line.
          if (g < n) faltas.push(`${miembro} (nivel ${n}) en ${archivo}:${i + 1} bajo guarda ${g}`);
        });
      }
      // Matches a static field of number or string type by the end of its description.
      // `PackageInfoFlags.of` is static too but ends in its class's name, so it does have to be
      // used.
      const constante = /: (number|string) \(static\)$/.test(miembro);
      // Without this, a pattern that had stopped matching the code would find no uses and pass as
      // if they were all guarded.
      if (usos === 0 && !constante) faltas.push(`${miembro}: declarado y sin uso`);
    }
    // Faults are gathered and compared at the end, so one run lists them all and not just the
    // first.
    expect(faltas).toEqual([]);
  });
});
