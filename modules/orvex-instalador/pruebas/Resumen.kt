package mx.orvex.instalador.pruebas

import java.io.File
import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import kotlin.system.exitProcess

/** Runs every *Test class under the given folder and ends with "N passed, N failed". */
fun main(args: Array<String>) {
  val raiz = File(args[0])
  val clases = raiz.walk()
    .filter { it.isFile && it.name.endsWith("Test.class") && '$' !in it.name }
    .filter { it.relativeTo(raiz).path.startsWith("mx") }
    .map { it.relativeTo(raiz).path.removeSuffix(".class").replace(File.separatorChar, '.') }
    .sorted()
    .map { Class.forName(it) }
    .toList()
  var pasaron = 0
  var fallaron = 0
  val core = JUnitCore()
  core.addListener(object : RunListener() {
    private var _fallo = false
    override fun testStarted(d: Description) { _fallo = false }
    override fun testFailure(f: Failure) {
      _fallo = true
      System.out.println("FALLA ${f.description.displayName}\n${f.trace}")
    }
    override fun testFinished(d: Description) { if (_fallo) fallaron++ else pasaron++ }
  })
  core.run(*clases.toTypedArray())
  println("$pasaron passed, $fallaron failed")
  exitProcess(if (fallaron == 0 && pasaron > 0) 0 else 1)
}
