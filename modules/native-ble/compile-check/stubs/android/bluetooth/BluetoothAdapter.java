package android.bluetooth;

import android.bluetooth.le.BluetoothLeAdvertiser;
import androidx.annotation.Nullable;

public final class BluetoothAdapter {
  BluetoothAdapter() {}

  public boolean isEnabled() {
    throw new UnsupportedOperationException();
  }

  public boolean isMultipleAdvertisementSupported() {
    throw new UnsupportedOperationException();
  }

  /** Null while Bluetooth is off or when the phone cannot advertise. */
  @Nullable
  public BluetoothLeAdvertiser getBluetoothLeAdvertiser() {
    throw new UnsupportedOperationException();
  }
}
