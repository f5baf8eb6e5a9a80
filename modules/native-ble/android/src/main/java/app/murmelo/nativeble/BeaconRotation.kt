package app.murmelo.nativeble

import android.bluetooth.le.AdvertisingSetCallback
import expo.modules.kotlin.exception.CodedException

internal const val BEACON_LENGTH = 22
// The own beacon and four relayed ones, each relayed one after an own slot.
internal const val MAX_ROTATION = 8
// Android answers a start within milliseconds; a radio silent for this long is not going to.
internal const val ANSWER_TIMEOUT_MS = 5000L
// Advertising intervals count units of 0.625 ms.
internal const val MIN_INTERVAL_MS = 100
internal const val MAX_INTERVAL_MS = 10_240

internal class AdvertiseException(code: String, message: String) : CodedException(code, message, null)

/** Where the rotation's timed work runs: the main thread's handler on the phone. */
internal interface Scheduler {
  fun postDelayed(task: Runnable, delayMs: Long)
  fun cancel(task: Runnable)
  fun nowMs(): Long
}

/** An advertising set on air, whose data the radio replaces in place. */
internal interface BeaconSet {
  /** The radio answers through [SetAnswers.onDataSet]; throws SecurityException without permission. */
  fun setData(beacon: ByteArray)
}

/** What the radio says about one set it was asked to start, on the scheduler's thread. */
internal interface SetAnswers {
  fun onStarted(set: BeaconSet?, status: Int)
  fun onDataSet(status: Int)
  /** The set ended: asked to, or by the radio itself (Bluetooth going off). */
  fun onStopped()
}

/** The phone's advertiser as the rotation uses it. */
internal interface Radio {
  /** Throws [AdvertiseException] when the phone cannot advertise now (off, no permission, none). */
  fun ready()
  /** Asks for a set; the answers come through [answers]. Throws [AdvertiseException]. */
  fun startSet(intervalMs: Int, beacon: ByteArray, answers: SetAnswers)
  /** Ends the set started with [answers]; with Bluetooth off it is gone already. */
  fun stopSet(answers: SetAnswers)
}

/** Settles one start call: the JavaScript promise on the phone. */
internal interface Verdict {
  fun resolve()
  fun reject(error: AdvertiseException)
}

/** The events sent to JavaScript, for whoever listens. */
internal interface RotationEvents {
  fun success()
  fun failure(message: String, code: Any)
}

internal fun failureCode(status: Int): String = when (status) {
  AdvertisingSetCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "data_too_large"
  AdvertisingSetCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "too_many_advertisers"
  AdvertisingSetCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "already_started"
  AdvertisingSetCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "internal_error"
  AdvertisingSetCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "feature_unsupported"
  else -> "advertise_failed"
}

internal fun failureMessage(status: Int): String = when (status) {
  AdvertisingSetCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "advertisement data too large"
  AdvertisingSetCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "no free advertiser slot"
  AdvertisingSetCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "advertisement already started"
  AdvertisingSetCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "internal Bluetooth error"
  AdvertisingSetCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "advertising not supported on this phone"
  else -> "advertising failed"
}

private fun replaced() =
  AdvertiseException("replaced", "advertisement replaced or stopped before the radio answered")

/**
 * One start call waiting for the radio's verdict. Whichever comes first settles it: the radio's
 * success or failure, a newer start or a stop that replaces it, the set ending, or the time limit.
 */
private class PendingStart(
  private val verdict: Verdict,
  private val scheduler: Scheduler,
  onTimeout: (PendingStart) -> Unit,
) {
  private var settled = false
  private val timeout = Runnable { onTimeout(this) }

  init {
    scheduler.postDelayed(timeout, ANSWER_TIMEOUT_MS)
  }

  fun resolve() {
    if (finish()) verdict.resolve()
  }

  fun reject(error: AdvertiseException) {
    if (finish()) verdict.reject(error)
  }

  private fun finish(): Boolean {
    if (settled) return false
    settled = true
    scheduler.cancel(timeout)
    return true
  }
}

/**
 * Puts a rotation of beacons on air in one advertising set: its data is replaced in place at each
 * slot, and the set started anew only when the interval changes, or when the one before is gone
 * (Bluetooth went off, the radio ended it, or it stopped answering). Which beacons, in which order
 * and how fast is decided in JavaScript; this only puts them on air and says whether the radio
 * took them. Everything runs on the scheduler's thread.
 */
internal class BeaconRotation(
  private val radio: Radio,
  private val scheduler: Scheduler,
  private val events: RotationEvents,
) {
  private var activeAnswers: SetAnswers? = null
  private var activeSet: BeaconSet? = null
  private var activeIntervalMs = 0
  private var activeStart: PendingStart? = null
  private var rotation: List<ByteArray> = emptyList()
  private var slotMs = 0L
  private var slot = 0
  // Replacements asked of the set and answered by it; they are answered in order, so a start
  // whose replacement was request n is settled by the n-th answer.
  private var dataRequests = 0
  private var dataAnswers = 0
  private var verdictAtAnswer = 0
  private var dataStale = false
  private var lastRequestAtMs = 0L
  private val nextSlot = Runnable { advanceSlot() }

  /** Whether a set is on air or starting; for tests and diagnostics. */
  val hasSet: Boolean
    get() = activeAnswers != null

  /**
   * Replaces whatever runs with `beacons` (1 to 8 of 22 bytes, end to end). Settles [verdict] on
   * the radio's answer; a refusal is sent as a failure event too.
   */
  fun start(beacons: ByteArray, intervalMs: Int, slotMs: Int, verdict: Verdict) {
    val pending = PendingStart(verdict, scheduler, ::onVerdictTimeout)
    try {
      replaceWith(beacons, intervalMs, slotMs, pending)
    } catch (error: AdvertiseException) {
      events.failure(error.message ?: "advertising failed", error.code)
      pending.reject(error)
    }
  }

  /** Ends the advertisement; a start still waiting is answered as replaced. */
  fun stop() {
    stopActive()
  }

  /**
   * Bluetooth went off, which ends every set: the set and the replacements it owes are forgotten
   * and a start still waiting fails, so that the next plan starts a new set.
   */
  fun adapterOff() {
    val pending = activeStart
    activeStart = null
    rotation = emptyList()
    slot = 0
    forget()
    pending?.reject(AdvertiseException("bluetooth_off", "Bluetooth turned off"))
  }

  private fun beaconsOf(bytes: ByteArray): List<ByteArray> {
    val count = bytes.size / BEACON_LENGTH
    if (bytes.size % BEACON_LENGTH != 0 || count == 0 || count > MAX_ROTATION) {
      throw AdvertiseException(
        "bad_length",
        "beacons must be 1 to $MAX_ROTATION times $BEACON_LENGTH bytes, got ${bytes.size}",
      )
    }
    return List(count) { bytes.copyOfRange(it * BEACON_LENGTH, (it + 1) * BEACON_LENGTH) }
  }

  private fun replaceWith(bytes: ByteArray, intervalMs: Int, slotMs: Int, pending: PendingStart) {
    val beacons = beaconsOf(bytes)
    if (intervalMs !in MIN_INTERVAL_MS..MAX_INTERVAL_MS || (beacons.size > 1 && slotMs < intervalMs)) {
      throw AdvertiseException("bad_timing", "interval $intervalMs ms or slot $slotMs ms out of range")
    }
    radio.ready()
    // A start still waiting for its verdict gets none now: it is replaced.
    activeStart?.reject(replaced())
    activeStart = pending
    scheduler.cancel(nextSlot)
    // The rotation goes on where it was, so that updates coming faster than a round do not keep
    // the beacons at its end off the air.
    slot = if (beacons.size > 1) slot % beacons.size else 0
    rotation = beacons
    this.slotMs = slotMs.toLong()

    if (activeAnswers != null && activeIntervalMs == intervalMs) {
      val set = activeSet
      if (set == null) {
        // The set is still starting with older data: it is replaced once the set is on air.
        dataStale = true
        return
      }
      replaceData(set)
      verdictAtAnswer = dataRequests
      scheduleSlot()
      return
    }
    // A new interval takes a new set, which starts with the own beacon. Android handles the stop
    // before the start, so the old set's instance is free again when the new one asks for one.
    slot = 0
    stopSet()
    startSet(intervalMs)
  }

  private fun startSet(intervalMs: Int) {
    val answers = object : SetAnswers {
      override fun onStarted(set: BeaconSet?, status: Int) {
        // A replaced set's late answer says nothing about the current one.
        if (activeAnswers !== this) return
        if (status != AdvertisingSetCallback.ADVERTISE_SUCCESS || set == null) {
          fail(status)
          return
        }
        activeSet = set
        if (dataStale) {
          dataStale = false
          try {
            replaceData(set)
          } catch (error: AdvertiseException) {
            events.failure(error.message ?: "advertising failed", error.code)
            return
          }
          verdictAtAnswer = dataRequests
        } else {
          settle()
        }
        scheduleSlot()
      }

      override fun onDataSet(status: Int) {
        if (activeAnswers !== this) return
        dataAnswers += 1
        // A set whose data the radio refuses would keep sending what it had: a relayed beacon
        // in place of the own one. It stops instead, and the refusal is reported.
        if (status != AdvertisingSetCallback.ADVERTISE_SUCCESS) {
          fail(status)
          return
        }
        if (dataAnswers >= verdictAtAnswer) settle()
      }

      override fun onStopped() {
        // Our own stops forget the set first; this one ended without being asked.
        if (activeAnswers !== this) return
        val pending = activeStart
        activeStart = null
        forget()
        pending?.reject(AdvertiseException("stopped", "the radio ended the advertisement"))
      }
    }
    activeAnswers = answers
    activeIntervalMs = intervalMs
    dataRequests = 0
    dataAnswers = 0
    verdictAtAnswer = 0
    try {
      radio.startSet(intervalMs, rotation[slot], answers)
    } catch (error: AdvertiseException) {
      forget()
      throw error
    }
  }

  private fun replaceData(set: BeaconSet) {
    dataRequests += 1
    lastRequestAtMs = scheduler.nowMs()
    try {
      set.setData(rotation[slot])
    } catch (error: SecurityException) {
      val refused = AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
      val pending = activeStart
      stopActive(rejectPending = false)
      pending?.reject(refused)
      throw refused
    }
  }

  private fun scheduleSlot() {
    scheduler.cancel(nextSlot)
    if (rotation.size > 1 && activeSet != null) scheduler.postDelayed(nextSlot, slotMs)
  }

  private fun advanceSlot() {
    val set = activeSet ?: return
    if (dataAnswers < dataRequests) {
      // A set that stopped answering its replacements keeps what it had on air for good: it is
      // ended, and the next plan starts a new one.
      if (scheduler.nowMs() - lastRequestAtMs >= ANSWER_TIMEOUT_MS) {
        silent()
        return
      }
      // The radio has not answered the last replacement yet: this slot is skipped rather than
      // queue a second one behind it.
    } else {
      slot = (slot + 1) % rotation.size
      try {
        replaceData(set)
      } catch (error: AdvertiseException) {
        events.failure(error.message ?: "advertising failed", error.code)
        return
      }
    }
    scheduleSlot()
  }

  private fun onVerdictTimeout(pending: PendingStart) {
    pending.reject(AdvertiseException("timeout", "the radio did not answer within $ANSWER_TIMEOUT_MS ms"))
    if (activeStart !== pending) return
    activeStart = null
    // A set that never answered its start or its data is not to be trusted with the next plan.
    silent()
  }

  private fun silent() {
    val message = "the radio stopped answering"
    try {
      stopActive(rejectPending = false)
    } catch (ignored: AdvertiseException) {
      // Forgotten either way; the next plan starts a new set.
    }
    events.failure(message, "timeout")
  }

  private fun settle() {
    val pending = activeStart ?: return
    activeStart = null
    events.success()
    pending.resolve()
  }

  private fun fail(status: Int) {
    val pending = activeStart
    try {
      stopActive(rejectPending = false)
    } catch (ignored: AdvertiseException) {
      // Called from the radio's callback, where a throw would end the app; the set is forgotten.
    }
    val message = failureMessage(status)
    events.failure(message, status)
    pending?.reject(AdvertiseException(failureCode(status), "$message ($status)"))
  }

  private fun forget() {
    activeAnswers = null
    dataStale = false
    activeSet = null
    activeIntervalMs = 0
    dataRequests = 0
    dataAnswers = 0
    verdictAtAnswer = 0
    scheduler.cancel(nextSlot)
  }

  private fun stopSet() {
    val answers = activeAnswers
    forget()
    if (answers != null) radio.stopSet(answers)
  }

  private fun stopActive(rejectPending: Boolean = true) {
    // A start still waiting for its verdict gets none now: it did not fail, but it is not on air.
    if (rejectPending) activeStart?.reject(replaced())
    activeStart = null
    rotation = emptyList()
    slot = 0
    stopSet()
  }
}
