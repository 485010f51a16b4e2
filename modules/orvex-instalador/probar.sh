#!/usr/bin/env bash
# Compiles the installer host's Kotlin (the plain core, the Android layer and the module file,
# the last two against compile-only declarations of the platform) and runs the JUnit 4 tests of
# the core. Without a JDK or JUnit 4 it says what is missing; under CI that is a failure.
set -euo pipefail
aqui="$(cd "$(dirname "$0")" && pwd)"
raiz="$(cd "$aqui/../.." && pwd)"
kotlinc="$raiz/node_modules/kotlin-compiler/bin/kotlinc"
junit="${ORVEX_JUNIT:-/usr/share/java/junit4.jar}"
hamcrest="${ORVEX_HAMCREST:-/usr/share/java/hamcrest-core.jar}"

falta() {
  if [ "${CI:-}" = "true" ]; then
    echo "Pruebas de Kotlin: $1" >&2
    exit 1
  fi
  echo "Pruebas de Kotlin omitidas: $1"
  exit 0
}
command -v java >/dev/null 2>&1 || falta "no hay Java (instala un JDK 17, p. ej. apt-get install openjdk-17-jdk-headless)."
java_mayor=$(java -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n 1)
[ "${java_mayor:-0}" -ge 17 ] || falta "hace falta Java 17 o más nuevo (hay ${java_mayor:-ninguno})."
[ -x "$kotlinc" ] || falta "falta kotlin-compiler en node_modules (npm ci)."
[ -f "$junit" ] && [ -f "$hamcrest" ] || falta "no está JUnit 4 (apt-get install junit4, o ORVEX_JUNIT y ORVEX_HAMCREST con sus .jar)."

salida="$raiz/.tmp/kotlin"
rm -rf "$salida"
mkdir -p "$salida"
android="$aqui/android/src"
mapfile -t fuentes < <(find "$android/main/java" "$android/test/java" "$aqui/declaraciones" "$aqui/pruebas" \( -name "*.kt" -o -name "*.java" \) | sort)
if ! "$kotlinc" -Werror -jvm-target 17 -cp "$junit:$hamcrest" -d "$salida" "${fuentes[@]}"; then
  echo "Pruebas de Kotlin: no compiló." >&2
  exit 1
fi
cp -r "$android/test/resources/." "$salida/"
stdlib="$raiz/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar"
# The declarations of the platform are never run: only the core's tests are.
rm -rf "$salida/android" "$salida/expo" "$salida/com"
java -cp "$salida:$stdlib:$junit:$hamcrest" mx.orvex.instalador.pruebas.ResumenKt "$salida"
