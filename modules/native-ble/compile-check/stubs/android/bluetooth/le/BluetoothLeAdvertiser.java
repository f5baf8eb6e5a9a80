package android.bluetooth.le;

public final class BluetoothLeAdvertiser {
  BluetoothLeAdvertiser() {}

  public void startAdvertising(
      AdvertiseSettings settings, AdvertiseData advertiseData, AdvertiseCallback callback) {
    throw new UnsupportedOperationException();
  }

  public void startAdvertising(
      AdvertiseSettings settings,
      AdvertiseData advertiseData,
      AdvertiseData scanResponse,
      AdvertiseCallback callback) {
    throw new UnsupportedOperationException();
  }

  public void stopAdvertising(AdvertiseCallback callback) {
    throw new UnsupportedOperationException();
  }
}
