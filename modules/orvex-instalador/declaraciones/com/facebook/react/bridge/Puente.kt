package com.facebook.react.bridge

interface ReadableMap

interface WritableMap : ReadableMap

object Arguments {
  @JvmStatic fun createMap(): WritableMap = throw UnsupportedOperationException()
}

object UiThreadUtil {
  @JvmStatic fun runOnUiThread(runnable: Runnable): Boolean = false
}
