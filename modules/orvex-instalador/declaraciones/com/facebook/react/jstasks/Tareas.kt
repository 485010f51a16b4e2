package com.facebook.react.jstasks

import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap

open class HeadlessJsTaskConfig(
  val taskKey: String,
  val data: WritableMap,
  val timeout: Long = 0,
  val isAllowedInForeground: Boolean = false,
)

class HeadlessJsTaskContext private constructor() {
  @Synchronized fun startTask(taskConfig: HeadlessJsTaskConfig): Int = 0
  @Synchronized fun finishTask(taskId: Int) {}
  fun hasActiveTasks(): Boolean = false

  companion object {
    @JvmStatic fun getInstance(context: ReactContext): HeadlessJsTaskContext = HeadlessJsTaskContext()
  }
}
