package android.bluetooth.le;

import androidx.annotation.Nullable;

public final class BluetoothLeAdvertiser {
  BluetoothLeAdvertiser() {}

  public void startAdvertisingSet(
      AdvertisingSetParameters parameters,
      AdvertiseData advertiseData,
      @Nullable AdvertiseData scanResponse,
      @Nullable PeriodicAdvertisingParameters periodicParameters,
      @Nullable AdvertiseData periodicData,
      AdvertisingSetCallback callback) {
    throw new UnsupportedOperationException();
  }

  public void stopAdvertisingSet(AdvertisingSetCallback callback) {
    throw new UnsupportedOperationException();
  }
}
