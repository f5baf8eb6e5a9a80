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
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.ParcelUuid
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SUCCESS_EVENT = "onAdvertiseSuccess"
private const val FAILURE_EVENT = "onAdvertiseFailure"

// A base-form UUID goes on air as its 16-bit form: 2 + 2 + 22 bytes of service data plus the
// 4-byte service list stay under the 31 bytes of a legacy advertisement (no flags when
// non-connectable). The service list lets scans filter on 0xFACE, which Android requires
// before it delivers results with the screen off.
private val SERVICE_UUID: ParcelUuid = ParcelUuid.fromString("0000face-0000-1000-8000-00805f9b34fb")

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
 * Advertises what JavaScript hands it: a rotation of beacons, each on air for a slot, at an
 * interval (the rotation itself is [BeaconRotation]'s). This module ties it to Android: the main
 * thread's handler, the phone's advertiser, the adapter's state and the JavaScript promises.
 *
 * One advertising set (Android 8+) carries the whole rotation: its data is replaced in place at
 * each slot, with no stop and no new start. The alternatives cost more of what the radio has
 * little of. One advertisement per beacon would need up to five advertiser instances at once,
 * where many phones offer four and some only one, shared with every other app. Stopping and
 * starting a legacy advertisement for each slot would restart the radio five times a second:
 * every start waits for its own verdict, a stop and a start in a row briefly hold two instances,
 * and some stacks refuse starts that come that fast.
 */
class NativeBleModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())
  // Read and written on the main thread only: the functions run there, and Android delivers
  // advertising set callbacks and the adapter's broadcasts there.
  private val rotation = BeaconRotation(AndroidRadio(), MainScheduler(), ModuleEvents())
  private var receiverContext: Context? = null

  // Bluetooth going off ends every advertising set; the rotation forgets its set at once rather
  // than wait for a stop callback that may come late or not at all.
  private val adapterReceiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      val state = intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR)
      if (state == BluetoothAdapter.STATE_TURNING_OFF || state == BluetoothAdapter.STATE_OFF) {
        rotation.adapterOff()
      }
    }
  }

  override fun definition() = ModuleDefinition {
    Name("NativeBle")

    Events(SUCCESS_EVENT, FAILURE_EVENT)

    OnCreate {
      followAdapter()
    }

    // Settles on the radio's answer, not on Android taking the request: the set's start or its
    // data replacement resolves, a refusal rejects with its code.
    AsyncFunction("startAdvertising") { beacons: ByteArray, intervalMs: Int, slotMs: Int, promise: Promise ->
      rotation.start(beacons, intervalMs, slotMs, PromiseVerdict(promise))
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopAdvertising") {
      rotation.stop()
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      unfollowAdapter()
      try {
        rotation.stop()
      } catch (ignored: AdvertiseException) {
        // The process is going away; Android frees the instance with it.
      }
    }
  }

  private fun followAdapter() {
    val context = appContext.reactContext ?: return
    val filter = IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      // A system broadcast reaches a receiver that other apps cannot.
      context.registerReceiver(adapterReceiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(adapterReceiver, filter)
    }
    receiverContext = context
  }

  private fun unfollowAdapter() {
    val context = receiverContext ?: return
    receiverContext = null
    try {
      context.unregisterReceiver(adapterReceiver)
    } catch (ignored: IllegalArgumentException) {
      // Not registered after all.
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

  private inner class MainScheduler : Scheduler {
    override fun postDelayed(task: Runnable, delayMs: Long) {
      mainHandler.postDelayed(task, delayMs)
    }

    override fun cancel(task: Runnable) {
      mainHandler.removeCallbacks(task)
    }

    override fun nowMs(): Long = System.nanoTime() / 1_000_000
  }

  private inner class ModuleEvents : RotationEvents {
    override fun success() {
      sendEvent(SUCCESS_EVENT, emptyMap<String, Any?>())
    }

    override fun failure(message: String, code: Any) {
      sendEvent(FAILURE_EVENT, mapOf("message" to message, "code" to code))
    }
  }

  private class PromiseVerdict(private val promise: Promise) : Verdict {
    override fun resolve() {
      promise.resolve(null)
    }

    override fun reject(error: AdvertiseException) {
      promise.reject(error)
    }
  }

  private class AndroidSet(private val set: AdvertisingSet) : BeaconSet {
    @SuppressLint("MissingPermission")
    override fun setData(beacon: ByteArray) {
      set.setAdvertisingData(beaconData(beacon))
    }
  }

  private inner class AndroidRadio : Radio {
    // The callback Android knows each set by.
    private val callbacks = HashMap<SetAnswers, AdvertisingSetCallback>()

    override fun ready() {
      advertiser()
    }

    @SuppressLint("MissingPermission")
    override fun startSet(intervalMs: Int, beacon: ByteArray, answers: SetAnswers) {
      val advertiser = advertiser()
      val callback = object : AdvertisingSetCallback() {
        override fun onAdvertisingSetStarted(advertisingSet: AdvertisingSet?, txPower: Int, status: Int) {
          answers.onStarted(advertisingSet?.let { AndroidSet(it) }, status)
        }

        override fun onAdvertisingDataSet(advertisingSet: AdvertisingSet, status: Int) {
          answers.onDataSet(status)
        }

        override fun onAdvertisingSetStopped(advertisingSet: AdvertisingSet) {
          callbacks.remove(answers)
          answers.onStopped()
        }
      }
      callbacks[answers] = callback
      try {
        advertiser.startAdvertisingSet(parameters(intervalMs), beaconData(beacon), null, null, null, callback)
      } catch (error: SecurityException) {
        callbacks.remove(answers)
        throw AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
      } catch (error: IllegalStateException) {
        callbacks.remove(answers)
        throw AdvertiseException("bluetooth_off", error.message ?: "Bluetooth is off")
      } catch (error: IllegalArgumentException) {
        callbacks.remove(answers)
        throw AdvertiseException("unsupported", error.message ?: "advertising parameters refused")
      }
    }

    /** With Bluetooth off there is no advertiser, and Android has already ended the set. */
    @SuppressLint("MissingPermission")
    override fun stopSet(answers: SetAnswers) {
      val callback = callbacks.remove(answers) ?: return
      try {
        adapterOrNull()?.bluetoothLeAdvertiser?.stopAdvertisingSet(callback)
      } catch (error: SecurityException) {
        throw AdvertiseException("permission_denied", error.message ?: "Bluetooth permission missing")
      } catch (ignored: IllegalStateException) {
        // Bluetooth turned off between the check and the call: the set is gone too.
      }
    }
  }
}
