package app.murmelo.nativeble

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertisingSet
import android.bluetooth.le.AdvertisingSetCallback
import android.bluetooth.le.AdvertisingSetParameters
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.ParcelUuid
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SUCCESS_EVENT = "onAdvertiseSuccess"
private const val FAILURE_EVENT = "onAdvertiseFailure"
private const val BEACON_LENGTH = 22
// The own beacon and four relayed ones, each relayed one after an own slot.
private const val MAX_ROTATION = 8
// Android answers a start within milliseconds; a radio silent for this long is not going to.
private const val ANSWER_TIMEOUT_MS = 5000L
// Advertising intervals count units of 0.625 ms.
private const val MIN_INTERVAL_MS = 100
private const val MAX_INTERVAL_MS = 10_240

// A base-form UUID goes on air as its 16-bit form: 2 + 2 + 22 bytes of service data plus the
// 4-byte service list stay under the 31 bytes of a legacy advertisement (no flags when
// non-connectable). The service list lets scans filter on 0xFACE, which Android requires
// before it delivers results with the screen off.
private val SERVICE_UUID: ParcelUuid = ParcelUuid.fromString("0000face-0000-1000-8000-00805f9b34fb")

private class AdvertiseException(code: String, message: String) : CodedException(code, message, null)

private fun failureCode(status: Int): String = when (status) {
  AdvertisingSetCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "data_too_large"
  AdvertisingSetCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "too_many_advertisers"
  AdvertisingSetCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "already_started"
  AdvertisingSetCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "internal_error"
  AdvertisingSetCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "feature_unsupported"
  else -> "advertise_failed"
}

private fun failureMessage(status: Int): String = when (status) {
  AdvertisingSetCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "advertisement data too large"
  AdvertisingSetCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "no free advertiser slot"
  AdvertisingSetCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "advertisement already started"
  AdvertisingSetCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "internal Bluetooth error"
  AdvertisingSetCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "advertising not supported on this phone"
  else -> "advertising failed"
}

private fun beaconData(bytes: ByteArray): AdvertiseData = AdvertiseData.Builder()
  .setIncludeDeviceName(false)
  .setIncludeTxPowerLevel(false)
  .addServiceUuid(SERVICE_UUID)
  .addServiceData(SERVICE_UUID, bytes)
  .build()

// Legacy PDUs, so that every scanner hears them, including phones without Bluetooth 5; not
// connectable and not scannable, as a beacon needs neither. High power because a crowd absorbs
// 2.4 GHz well.
private fun parameters(intervalMs: Int): AdvertisingSetParameters = AdvertisingSetParameters.Builder()
  .setLegacyMode(true)
  .setConnectable(false)
  .setScannable(false)
  .setInterval(intervalMs * 8 / 5)
  .setTxPowerLevel(AdvertisingSetParameters.TX_POWER_HIGH)
  .build()

/**
 * One start call waiting for the radio's verdict. Whichever comes first settles it: the radio's
 * success or failure, a newer start or a stop that replaces it, or the time limit.
 */
private class PendingStart(private val promise: Promise, private val handler: Handler) {
  private var settled = false
  private val timeout = Runnable {
    reject(AdvertiseException("timeout", "the radio did not answer within $ANSWER_TIMEOUT_MS ms"))
  }

  init {
    handler.postDelayed(timeout, ANSWER_TIMEOUT_MS)
  }

  fun resolve() {
    if (finish()) promise.resolve(null)
  }

  fun reject(error: CodedException) {
    if (finish()) promise.reject(error)
  }

  private fun finish(): Boolean {
    if (settled) return false
    settled = true
    handler.removeCallbacks(timeout)
    return true
  }
}

/**
 * Advertises what JavaScript hands it: a rotation of beacons, each on air for a slot, at an
 * interval. Which beacons, in which order and how fast is decided there; this module only puts
 * them on air and says whether the radio took them.
 *
 * One advertising set (Android 8+) carries the whole rotation: its data is replaced in place at
 * each slot, with no stop and no new start. The alternatives cost more of what the radio has
 * little of. One advertisement per beacon would need up to five advertiser instances at once,
 * where many phones offer four and some only one, shared with every other app. Stopping and
 * starting a legacy advertisement for each slot would restart the radio five times a second:
 * every start waits for its own verdict, a stop and a start in a row briefly hold two instances,
 * and some stacks refuse starts that come that fast. The set is started anew only when the
 * interval changes (when relaying begins or ends), and its data replaced when the own beacon
 * or the rotation changes.
 */
class NativeBleModule : Module() {
  // Read and written on the main thread only: the functions run there and Android delivers
  // advertising set callbacks there.
  private var activeCallback: AdvertisingSetCallback? = null
  private var activeSet: AdvertisingSet? = null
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
  private val mainHandler = Handler(Looper.getMainLooper())
  private val nextSlot = Runnable { advanceSlot() }

  override fun definition() = ModuleDefinition {
    Name("NativeBle")

    Events(SUCCESS_EVENT, FAILURE_EVENT)

    // Settles on the radio's answer, not on Android taking the request: the set's start or its
    // data replacement resolves, a refusal rejects with its code.
    AsyncFunction("startAdvertising") { beacons: ByteArray, intervalMs: Int, slotMs: Int, promise: Promise ->
      val pending = PendingStart(promise, mainHandler)
      try {
        start(beacons, intervalMs, slotMs, pending)
      } catch (error: AdvertiseException) {
        sendEvent(FAILURE_EVENT, mapOf("message" to error.message, "code" to error.code))
        pending.reject(error)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopAdvertising") {
      stopActive(adapterOrNull()?.bluetoothLeAdvertiser)
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      try {
        stopActive(adapterOrNull()?.bluetoothLeAdvertiser)
      } catch (ignored: AdvertiseException) {
        // The process is going away; Android frees the instance with it.
      }
    }
  }

  private fun adapterOrNull(): BluetoothAdapter? {
    val context = appContext.reactContext ?: return null
    return (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter
  }

  private fun advertiser(): BluetoothLeAdvertiser {
    val context = appContext.reactContext
      ?: throw AdvertiseException("no_context", "app context unavailable")
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
      context.checkSelfPermission(Manifest.permission.BLUETOOTH_ADVERTISE) != PackageManager.PERMISSION_GRANTED
    ) {
      throw AdvertiseException("permission_denied", "BLUETOOTH_ADVERTISE permission not granted")
    }
    val adapter = adapterOrNull()
      ?: throw AdvertiseException("unsupported", "this phone has no Bluetooth")
    if (!adapter.isEnabled) throw AdvertiseException("bluetooth_off", "Bluetooth is off")
    if (!adapter.isMultipleAdvertisementSupported) {
      throw AdvertiseException("unsupported", "advertising not supported on this phone")
    }
    return adapter.bluetoothLeAdvertiser
      ?: throw AdvertiseException("bluetooth_off", "Bluetooth is off")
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

  @SuppressLint("MissingPermission")
  private fun start(bytes: ByteArray, intervalMs: Int, slotMs: Int, pending: PendingStart) {
    val beacons = beaconsOf(bytes)
    if (intervalMs !in MIN_INTERVAL_MS..MAX_INTERVAL_MS || (beacons.size > 1 && slotMs < intervalMs)) {
      throw AdvertiseException("bad_timing", "interval $intervalMs ms or slot $slotMs ms out of range")
    }
    val advertiser = advertiser()
    // A start still waiting for its verdict gets none now: it is replaced.
    activeStart?.reject(
      AdvertiseException("replaced", "advertisement replaced or stopped before the radio answered"),
    )
    activeStart = pending
    mainHandler.removeCallbacks(nextSlot)
    // The rotation goes on where it was, so that updates coming faster than a round do not keep
    // the beacons at its end off the air.
    slot = if (beacons.size > 1) slot % beacons.size else 0
    rotation = beacons
    this.slotMs = slotMs.toLong()

    if (activeCallback != null && activeIntervalMs == intervalMs) {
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
    stopSet(advertiser)
    startSet(advertiser, intervalMs)
  }

  @SuppressLint("MissingPermission")
  private fun startSet(advertiser: BluetoothLeAdvertiser, intervalMs: Int) {
    val callback = object : AdvertisingSetCallback() {
      override fun onAdvertisingSetStarted(advertisingSet: AdvertisingSet?, txPower: Int, status: Int) {
        // A replaced set's late answer says nothing about the current one.
        if (activeCallback !== this) return
        if (status != ADVERTISE_SUCCESS || advertisingSet == null) {
          fail(status)
          return
        }
        activeSet = advertisingSet
        if (dataStale) {
          dataStale = false
          try {
            replaceData(advertisingSet)
          } catch (error: AdvertiseException) {
            sendEvent(FAILURE_EVENT, mapOf("message" to error.message, "code" to error.code))
            return
          }
          verdictAtAnswer = dataRequests
        } else {
          settle()
        }
        scheduleSlot()
      }

      override fun onAdvertisingDataSet(advertisingSet: AdvertisingSet, status: Int) {
        if (activeCallback !== this) return
        dataAnswers += 1
        // A set whose data the radio refuses would keep sending what it had: a relayed beacon
        // in place of the own one. It stops instead, and the refusal is reported.
        if (status != ADVERTISE_SUCCESS) {
          fail(status)
          return
        }
        if (dataAnswers >= verdictAtAnswer) settle()
      }
    }
    activeCallback = callback
    activeIntervalMs = intervalMs
    dataRequests = 0
    dataAnswers = 0
    verdictAtAnswer = 0
    try {
      advertiser.startAdvertisingSet(parameters(intervalMs), beaconData(rotation[slot]), null, null, null, callback)
    } catch (error: SecurityException) {
      forget()
      throw AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
    } catch (error: IllegalStateException) {
      forget()
      throw AdvertiseException("bluetooth_off", error.message ?: "Bluetooth is off")
    } catch (error: IllegalArgumentException) {
      forget()
      throw AdvertiseException("unsupported", error.message ?: "advertising parameters refused")
    }
  }

  @SuppressLint("MissingPermission")
  private fun replaceData(set: AdvertisingSet) {
    dataRequests += 1
    try {
      set.setAdvertisingData(beaconData(rotation[slot]))
    } catch (error: SecurityException) {
      val refused = AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
      val pending = activeStart
      stopActive(adapterOrNull()?.bluetoothLeAdvertiser, rejectPending = false)
      pending?.reject(refused)
      throw refused
    }
  }

  private fun scheduleSlot() {
    mainHandler.removeCallbacks(nextSlot)
    if (rotation.size > 1 && activeSet != null) mainHandler.postDelayed(nextSlot, slotMs)
  }

  private fun advanceSlot() {
    val set = activeSet ?: return
    // The radio has not answered the last replacement yet: this slot is skipped rather than
    // queue a second one behind it.
    if (dataAnswers >= dataRequests) {
      slot = (slot + 1) % rotation.size
      try {
        replaceData(set)
      } catch (error: AdvertiseException) {
        sendEvent(FAILURE_EVENT, mapOf("message" to error.message, "code" to error.code))
        return
      }
    }
    scheduleSlot()
  }

  private fun settle() {
    val pending = activeStart ?: return
    activeStart = null
    sendEvent(SUCCESS_EVENT, emptyMap<String, Any?>())
    pending.resolve()
  }

  private fun fail(status: Int) {
    val pending = activeStart
    try {
      stopActive(adapterOrNull()?.bluetoothLeAdvertiser, rejectPending = false)
    } catch (ignored: AdvertiseException) {
      // Called from the radio's callback, where a throw would end the app; the set is forgotten.
    }
    val message = failureMessage(status)
    sendEvent(FAILURE_EVENT, mapOf("message" to message, "code" to status))
    pending?.reject(AdvertiseException(failureCode(status), "$message ($status)"))
  }

  private fun forget() {
    activeCallback = null
    dataStale = false
    activeSet = null
    activeIntervalMs = 0
    mainHandler.removeCallbacks(nextSlot)
  }

  /** With Bluetooth off there is no advertiser, and Android has already ended the set. */
  @SuppressLint("MissingPermission")
  private fun stopSet(advertiser: BluetoothLeAdvertiser?) {
    val callback = activeCallback
    forget()
    if (callback == null) return
    try {
      advertiser?.stopAdvertisingSet(callback)
    } catch (error: SecurityException) {
      throw AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
    } catch (ignored: IllegalStateException) {
      // Bluetooth turned off between the check and the call: the set is gone too.
    }
  }

  private fun stopActive(advertiser: BluetoothLeAdvertiser?, rejectPending: Boolean = true) {
    // A start still waiting for its verdict gets none now: it did not fail, but it is not on air.
    if (rejectPending) {
      activeStart?.reject(
        AdvertiseException("replaced", "advertisement replaced or stopped before the radio answered"),
      )
    }
    activeStart = null
    rotation = emptyList()
    slot = 0
    stopSet(advertiser)
  }
}
