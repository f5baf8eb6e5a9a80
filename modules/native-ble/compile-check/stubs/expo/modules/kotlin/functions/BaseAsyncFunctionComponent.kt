package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent internal constructor() { // simplified: built by the module definition
  protected var queue: FunctionQueue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }
}
