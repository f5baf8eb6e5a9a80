// Runs the advertiser's rotation on the JVM against a radio and a main thread that behave as a
// phone's do where it matters: posted work runs on a test clock, the radio answers, refuses or
// goes silent, and the adapter turns off (which ends every set, as Android does). Each case that
// fails is named; any failure fails the process.
package app.murmelo.nativeble

import android.bluetooth.le.AdvertisingSetCallback.ADVERTISE_FAILED_INTERNAL_ERROR
import android.bluetooth.le.AdvertisingSetCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS
import android.bluetooth.le.AdvertisingSetCallback.ADVERTISE_SUCCESS
import kotlin.system.exitProcess

/** The main thread's handler on a clock of the test's own. */
private class TestClock : Scheduler {
  private class Posted(val at: Long, val order: Long, val task: Runnable)

  private var now = 0L
  private var order = 0L
  private val posted = mutableListOf<Posted>()

  override fun postDelayed(task: Runnable, delayMs: Long) {
    posted.add(Posted(now + delayMs, order++, task))
  }

  override fun cancel(task: Runnable) {
    posted.removeAll { it.task === task }
  }

  override fun nowMs(): Long = now

  /** Runs everything due within `ms`, in time order, as the main looper would. */
  fun advance(ms: Long) {
    val until = now + ms
    while (true) {
      val next = posted.filter { it.at <= until }.minWithOrNull(compareBy({ it.at }, { it.order })) ?: break
      posted.remove(next)
      now = next.at
      next.task.run()
    }
    now = until
  }
}

private enum class Answer { ANSWERS, REFUSES, SILENT }

/**
 * The phone's advertiser: its answers come a millisecond later on the main thread, as Android's
 * callbacks do. Off, it refuses before asking the radio, and a set's data replacements go
 * unanswered.
 */
private class FakeRadio(private val clock: TestClock) : Radio {
  var starts = Answer.ANSWERS
  var data = Answer.ANSWERS
  var on = true
  /** What the radio was asked, in order: "start 100 #1", "data #2", "stop". */
  val calls = mutableListOf<String>()
  private val live = mutableListOf<SetAnswers>()

  override fun ready() {
    if (!on) throw AdvertiseException("bluetooth_off", "Bluetooth is off")
  }

  override fun startSet(intervalMs: Int, beacon: ByteArray, answers: SetAnswers) {
    ready()
    calls.add("start $intervalMs #${beacon[0]}")
    live.add(answers)
    when (starts) {
      Answer.ANSWERS -> later { answers.onStarted(FakeSet(answers), ADVERTISE_SUCCESS) }
      Answer.REFUSES -> later { answers.onStarted(null, ADVERTISE_FAILED_TOO_MANY_ADVERTISERS) }
      Answer.SILENT -> Unit
    }
  }

  override fun stopSet(answers: SetAnswers) {
    calls.add("stop")
    if (live.remove(answers)) later { answers.onStopped() }
  }

  /** Bluetooth goes off: every set ends, as Android reports with onAdvertisingSetStopped. */
  fun endEverySet() {
    on = false
    val ended = live.toList()
    live.clear()
    later { ended.forEach { it.onStopped() } }
  }

  private fun later(work: () -> Unit) = clock.postDelayed(Runnable { work() }, 1)

  inner class FakeSet(private val answers: SetAnswers) : BeaconSet {
    override fun setData(beacon: ByteArray) {
      calls.add("data #${beacon[0]}")
      if (!on || answers !in live) return
      when (data) {
        Answer.ANSWERS -> later { answers.onDataSet(ADVERTISE_SUCCESS) }
        Answer.REFUSES -> later { answers.onDataSet(ADVERTISE_FAILED_INTERNAL_ERROR) }
        Answer.SILENT -> Unit
      }
    }
  }
}

/** A start call's promise: "pending", "resolved" or "rejected <code>". */
private class Outcome : Verdict {
  var state = "pending"

  override fun resolve() {
    check(state == "pending") { "settled twice" }
    state = "resolved"
  }

  override fun reject(error: AdvertiseException) {
    check(state == "pending") { "settled twice" }
    state = "rejected ${error.code}"
  }
}

private class Events : RotationEvents {
  val sent = mutableListOf<String>()

  override fun success() {
    sent.add("success")
  }

  override fun failure(message: String, code: Any) {
    sent.add("failure $code")
  }
}

private class Phone {
  val clock = TestClock()
  val radio = FakeRadio(clock)
  val events = Events()
  val rotation = BeaconRotation(radio, clock, events)

  /** Hands the rotation beacons whose first bytes are `firsts`, as JavaScript does. */
  fun start(vararg firsts: Int, intervalMs: Int = 100, slotMs: Int = 200): Outcome {
    val bytes = ByteArray(firsts.size * BEACON_LENGTH)
    firsts.forEachIndexed { index, first -> bytes[index * BEACON_LENGTH] = first.toByte() }
    val outcome = Outcome()
    rotation.start(bytes, intervalMs, if (firsts.size > 1) slotMs else 0, outcome)
    return outcome
  }

  /** Turns Bluetooth off as a phone does: the sets end and the module's receiver is told. */
  fun adapterOff() {
    radio.endEverySet()
    rotation.adapterOff()
  }
}

private fun expect(what: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("$what: expected <$expected>, got <$actual>")
}

private val cases = listOf<Pair<String, () -> Unit>>(
  "a plan rotates through its beacons in one set, a slot each" to {
    val phone = Phone()
    val outcome = phone.start(1, 2, 3)
    phone.clock.advance(1)
    expect("verdict", outcome.state, "resolved")
    phone.clock.advance(200 * 4)
    expect("calls", phone.radio.calls, listOf("start 100 #1", "data #2", "data #3", "data #1", "data #2"))
    expect("events", phone.events.sent, listOf("success"))
  },
  "a start settles on the radio's verdict, not before" to {
    val phone = Phone()
    val outcome = phone.start(1)
    expect("before the answer", outcome.state, "pending")
    phone.clock.advance(1)
    expect("after the answer", outcome.state, "resolved")

    // The same interval replaces the data in place and settles on the answer to that replacement.
    val update = phone.start(4)
    expect("before the data answer", update.state, "pending")
    phone.clock.advance(1)
    expect("after the data answer", update.state, "resolved")
    expect("calls", phone.radio.calls, listOf("start 100 #1", "data #4"))
  },
  "a refused start and a refused replacement fail with their code, and the set is stopped" to {
    val phone = Phone()
    phone.radio.starts = Answer.REFUSES
    val refused = phone.start(1)
    phone.clock.advance(1)
    expect("refused start", refused.state, "rejected too_many_advertisers")
    expect("no set left", phone.rotation.hasSet, false)

    phone.radio.starts = Answer.ANSWERS
    phone.start(1)
    phone.clock.advance(1)
    phone.radio.data = Answer.REFUSES
    val update = phone.start(2)
    phone.clock.advance(1)
    expect("refused replacement", update.state, "rejected internal_error")
    expect("no set left after it", phone.rotation.hasSet, false)
    expect("events", phone.events.sent, listOf("failure 2", "success", "failure 4"))
  },
  "a newer start answers the waiting one as replaced" to {
    val phone = Phone()
    val first = phone.start(1)
    val second = phone.start(2, 3)
    expect("first", first.state, "rejected replaced")
    // The set comes up with the first beacon, then takes the newer plan's data.
    phone.clock.advance(1)
    expect("second, on the set's start", second.state, "pending")
    phone.clock.advance(1)
    expect("second, on its data", second.state, "resolved")
    expect("calls", phone.radio.calls, listOf("start 100 #1", "data #2"))
  },
  "data replacements that never answer time the start out and end the set; the next plan starts anew" to {
    val phone = Phone()
    phone.start(1, 2)
    phone.clock.advance(1)
    phone.radio.data = Answer.SILENT
    val update = phone.start(3, 4)
    // Slots pass without a second replacement queued behind the unanswered one.
    phone.clock.advance(ANSWER_TIMEOUT_MS - 1)
    expect("before the limit", update.state, "pending")
    expect("replacements asked", phone.radio.calls.count { it.startsWith("data") }, 1)
    phone.clock.advance(1)
    expect("after the limit", update.state, "rejected timeout")
    expect("set ended", phone.radio.calls.last(), "stop")
    expect("no set left", phone.rotation.hasSet, false)

    phone.radio.data = Answer.ANSWERS
    val next = phone.start(5, 6)
    phone.clock.advance(1)
    expect("next plan", next.state, "resolved")
    expect("a new set", phone.radio.calls.count { it.startsWith("start") }, 2)
  },
  "a radio silent in the rotation alone is found out and the set ended" to {
    val phone = Phone()
    phone.start(1, 2)
    phone.clock.advance(1)
    phone.radio.data = Answer.SILENT
    phone.clock.advance(200 + ANSWER_TIMEOUT_MS)
    expect("no set left", phone.rotation.hasSet, false)
    expect("events", phone.events.sent, listOf("success", "failure timeout"))
  },
  "a set start that never answers times out and leaves no set behind" to {
    val phone = Phone()
    phone.radio.starts = Answer.SILENT
    val outcome = phone.start(1)
    phone.clock.advance(ANSWER_TIMEOUT_MS)
    expect("verdict", outcome.state, "rejected timeout")
    expect("no set left", phone.rotation.hasSet, false)
  },
  "the adapter going off mid-rotation forgets the set and fails the waiting start; a new set follows" to {
    val phone = Phone()
    phone.start(1, 2, 3)
    phone.clock.advance(1)
    val waiting = phone.start(4, 5, 6)
    phone.adapterOff()
    expect("waiting start", waiting.state, "rejected bluetooth_off")
    val asked = phone.radio.calls.size
    phone.clock.advance(10_000)
    expect("nothing asked of the dead set", phone.radio.calls.size, asked)

    val whileOff = phone.start(7)
    expect("a start while off", whileOff.state, "rejected bluetooth_off")

    phone.radio.on = true
    val back = phone.start(8, 9)
    phone.clock.advance(1)
    expect("back on", back.state, "resolved")
    expect("a new set", phone.radio.calls.filter { it.startsWith("start") }, listOf("start 100 #1", "start 100 #8"))
    phone.clock.advance(200)
    expect("rotating again", phone.radio.calls.last(), "data #9")
  },
  "a set the radio ends by itself is forgotten, so the next plan starts a new one" to {
    val phone = Phone()
    phone.start(1, 2)
    phone.clock.advance(1)
    phone.radio.data = Answer.SILENT
    val waiting = phone.start(3, 4)
    // Only the set's stop callback comes, no broadcast (the stack ended it, or the broadcast is late).
    phone.radio.endEverySet()
    phone.radio.on = true
    phone.clock.advance(1)
    expect("waiting start", waiting.state, "rejected stopped")
    expect("no set left", phone.rotation.hasSet, false)
    phone.radio.data = Answer.ANSWERS
    val next = phone.start(5, 6)
    phone.clock.advance(1)
    expect("next plan", next.state, "resolved")
    expect("a new set", phone.radio.calls.count { it.startsWith("start") }, 2)
  },
  "a stop ends the set and answers a waiting start as replaced; a late answer changes nothing" to {
    val phone = Phone()
    val outcome = phone.start(1)
    phone.rotation.stop()
    expect("waiting start", outcome.state, "rejected replaced")
    phone.clock.advance(ANSWER_TIMEOUT_MS * 2)
    expect("no set left", phone.rotation.hasSet, false)
    expect("events", phone.events.sent, emptyList<String>())
  },
)

fun main() {
  val failures = cases.mapNotNull { (name, case) ->
    try {
      case()
      null
    } catch (failure: Throwable) {
      "$name: ${failure.message}"
    }
  }
  failures.forEach { System.err.println("[rotation] FAILED $it") }
  if (failures.isNotEmpty()) exitProcess(1)
  println("[rotation] ${cases.size} behaviours of the advertiser's rotation hold")
}
