package app.murmelo.nativeble

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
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
// Android answers a start within milliseconds; a radio silent for this long is not going to.
private const val ANSWER_TIMEOUT_MS = 5000L

// A base-form UUID goes on air as its 16-bit form: 2 + 2 + 22 bytes of service data plus the
// 4-byte service list stay under the 31 bytes of a legacy advertisement (no flags when
// non-connectable). The service list lets scans filter on 0xFACE, which Android requires
// before it delivers results with the screen off.
private val SERVICE_UUID: ParcelUuid = ParcelUuid.fromString("0000face-0000-1000-8000-00805f9b34fb")

// 250 ms between advertising events; high power because a crowd absorbs 2.4 GHz well.
private val SETTINGS: AdvertiseSettings = AdvertiseSettings.Builder()
  .setAdvertiseMode(AdvertiseSettings.ADVERTISE_MODE_BALANCED)
  .setTxPowerLevel(AdvertiseSettings.ADVERTISE_TX_POWER_HIGH)
  .setConnectable(false)
  .setTimeout(0)
  .build()

private class AdvertiseException(code: String, message: String) : CodedException(code, message, null)

private fun failureCode(errorCode: Int): String = when (errorCode) {
  AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "data_too_large"
  AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "too_many_advertisers"
  AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "already_started"
  AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "internal_error"
  AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "feature_unsupported"
  else -> "advertise_failed"
}

private fun failureMessage(errorCode: Int): String = when (errorCode) {
  AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "advertisement data too large"
  AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "no free advertiser slot"
  AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "advertisement already started"
  AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "internal Bluetooth error"
  AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "advertising not supported on this phone"
  else -> "advertising failed"
}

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

class NativeBleModule : Module() {
  // Read and written on the main thread only: the functions run there and Android delivers
  // advertise callbacks there.
  private var activeCallback: AdvertiseCallback? = null
  private var activeStart: PendingStart? = null
  private val mainHandler = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("NativeBle")

    Events(SUCCESS_EVENT, FAILURE_EVENT)

    // Settles on the radio's answer, not on Android taking the request: onStartSuccess resolves,
    // onStartFailure rejects with its code.
    AsyncFunction("startAdvertising") { bytes: ByteArray, promise: Promise ->
      val pending = PendingStart(promise, mainHandler)
      try {
        start(bytes, pending)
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
        // The process is going away; Android frees the slot with it.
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

  @SuppressLint("MissingPermission")
  private fun start(bytes: ByteArray, pending: PendingStart) {
    if (bytes.size != BEACON_LENGTH) {
      throw AdvertiseException("bad_length", "beacon must be $BEACON_LENGTH bytes, got ${bytes.size}")
    }
    val advertiser = advertiser()
    // Every start without a stop keeps its slot until the process ends, and slots run out.
    stopActive(advertiser)

    val data = AdvertiseData.Builder()
      .setIncludeDeviceName(false)
      .setIncludeTxPowerLevel(false)
      .addServiceUuid(SERVICE_UUID)
      .addServiceData(SERVICE_UUID, bytes)
      .build()
    val callback = object : AdvertiseCallback() {
      override fun onStartSuccess(settingsInEffect: AdvertiseSettings) {
        // A replaced advertisement's late answer says nothing about the current one.
        if (activeCallback !== this) return
        if (activeStart === pending) activeStart = null
        sendEvent(SUCCESS_EVENT, emptyMap<String, Any?>())
        pending.resolve()
      }

      override fun onStartFailure(errorCode: Int) {
        if (activeCallback !== this) return
        activeCallback = null
        activeStart = null
        val message = failureMessage(errorCode)
        sendEvent(FAILURE_EVENT, mapOf("message" to message, "code" to errorCode))
        pending.reject(AdvertiseException(failureCode(errorCode), "$message ($errorCode)"))
      }
    }
    activeCallback = callback
    activeStart = pending
    try {
      advertiser.startAdvertising(SETTINGS, data, callback)
    } catch (error: SecurityException) {
      activeCallback = null
      activeStart = null
      throw AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
    } catch (error: IllegalStateException) {
      activeCallback = null
      activeStart = null
      throw AdvertiseException("bluetooth_off", error.message ?: "Bluetooth is off")
    }
  }

  /** With Bluetooth off there is no advertiser, and Android has already ended the advertisement. */
  @SuppressLint("MissingPermission")
  private fun stopActive(advertiser: BluetoothLeAdvertiser?) {
    // A start still waiting for its verdict gets none now: it did not fail, but it is not on air.
    activeStart?.reject(
      AdvertiseException("replaced", "advertisement replaced or stopped before the radio answered"),
    )
    activeStart = null
    val callback = activeCallback ?: return
    activeCallback = null
    try {
      advertiser?.stopAdvertising(callback)
    } catch (error: SecurityException) {
      throw AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
    } catch (ignored: IllegalStateException) {
      // Bluetooth turned off between the check and the call: the advertisement is gone too.
    }
  }
}
