package android.bluetooth.le;

public final class AdvertisingSet {
  AdvertisingSet() {}

  public void setAdvertisingData(AdvertiseData advertiseData) {
    throw new UnsupportedOperationException();
  }
}
