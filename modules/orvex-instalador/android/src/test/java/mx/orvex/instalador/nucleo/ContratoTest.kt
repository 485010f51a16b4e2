package mx.orvex.instalador.nucleo

import org.junit.Assert.assertEquals
import org.junit.Test

/** The contract fixture is read by the app's tests too, so the two sides cannot drift apart. */
class ContratoTest {
  @Suppress("UNCHECKED_CAST")
  private val _fijo: Map<String, Any?> = JsonMinimo.leer(
    javaClass.getResourceAsStream("/contrato.json")!!.bufferedReader().readText(),
  ) as Map<String, Any?>

  @Test
  fun losNombresSonLosDelContrato() {
    assertEquals(_fijo["modulo"], Contrato.MODULO)
    assertEquals(_fijo["evento"], Contrato.EVENTO)
    assertEquals(_fijo["llamadaInstalacion"], Contrato.LLAMADA_INSTALACION)
    assertEquals(_fijo["llamadaPolitica"], Contrato.LLAMADA_POLITICA)
    assertEquals(_fijo["llamadaTrabajo"], Contrato.LLAMADA_TRABAJO)
    assertEquals(_fijo["motivosTrabajo"], Contrato.MOTIVOS_TRABAJO)
    assertEquals(_fijo["motivos"], Silenciosas.MOTIVOS)
    assertEquals(_fijo["actualizaciones"], Politicas.ACTUALIZACIONES)
    assertEquals(_fijo["metodos"], Contrato.METODOS)
    assertEquals(_fijo["estados"], Contrato.ESTADOS)
    assertEquals(_fijo["codigos"], Contrato.CODIGOS)
    assertEquals(_fijo["errorEspacio"], Contrato.ERROR_ESPACIO)
  }

  @Test
  fun cadaMetodoDelContratoSeDecodifica() {
    val completo = mapOf("paquetes" to listOf("a"), "paquete" to "a", "url" to "https://x", "ruta" to "/r", "titulo" to "t", "texto" to "", "bytes" to 1.0)
    for (metodo in Contrato.METODOS) Argumentos.leer(metodo, completo)
  }
}

/** Just enough JSON for the fixture: objects, arrays, strings, numbers, true/false/null. */
internal object JsonMinimo {
  fun leer(texto: String): Any? {
    val p = _Lector(texto)
    val v = p.valor()
    p.blancos()
    check(p.i == texto.length) { "sobra texto en ${p.i}" }
    return v
  }

  private class _Lector(val t: String) {
    var i = 0
    fun blancos() { while (i < t.length && t[i].isWhitespace()) i++ }
    fun valor(): Any? {
      blancos()
      return when (val c = t[i]) {
        '{' -> objeto()
        '[' -> lista()
        '"' -> texto()
        't' -> palabra("true", true)
        'f' -> palabra("false", false)
        'n' -> palabra("null", null)
        else -> if (c == '-' || c.isDigit()) numero() else error("inesperado '$c' en $i")
      }
    }
    fun palabra(p: String, v: Any?): Any? { check(t.startsWith(p, i)); i += p.length; return v }
    fun numero(): Any {
      val ini = i
      while (i < t.length && (t[i].isDigit() || t[i] in "-+.eE")) i++
      return t.substring(ini, i).toDouble()
    }
    fun texto(): String {
      val s = StringBuilder(); i++
      while (t[i] != '"') {
        if (t[i] == '\\') {
          i++
          s.append(when (t[i]) { 'n' -> '\n'; 't' -> '\t'; 'u' -> { val c = t.substring(i + 1, i + 5).toInt(16).toChar(); i += 4; c }; else -> t[i] })
        } else s.append(t[i])
        i++
      }
      i++
      return s.toString()
    }
    fun lista(): List<Any?> {
      val l = ArrayList<Any?>(); i++; blancos()
      if (t[i] == ']') { i++; return l }
      while (true) { l.add(valor()); blancos(); if (t[i++] == ']') return l }
    }
    fun objeto(): Map<String, Any?> {
      val m = LinkedHashMap<String, Any?>(); i++; blancos()
      if (t[i] == '}') { i++; return m }
      while (true) {
        blancos(); val k = texto(); blancos(); check(t[i++] == ':')
        m[k] = valor(); blancos(); if (t[i++] == '}') return m
      }
    }
  }
}
