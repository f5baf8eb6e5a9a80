package android.bluetooth.le;

public final class AdvertiseSettings {
  public static final int ADVERTISE_MODE_LOW_POWER = 0;
  public static final int ADVERTISE_MODE_BALANCED = 1;
  public static final int ADVERTISE_MODE_LOW_LATENCY = 2;
  public static final int ADVERTISE_TX_POWER_ULTRA_LOW = 0;
  public static final int ADVERTISE_TX_POWER_LOW = 1;
  public static final int ADVERTISE_TX_POWER_MEDIUM = 2;
  public static final int ADVERTISE_TX_POWER_HIGH = 3;

  AdvertiseSettings() {}

  public static final class Builder {
    public Builder() {}

    public Builder setAdvertiseMode(int advertiseMode) {
      throw new UnsupportedOperationException();
    }

    public Builder setTxPowerLevel(int txPowerLevel) {
      throw new UnsupportedOperationException();
    }

    public Builder setConnectable(boolean connectable) {
      throw new UnsupportedOperationException();
    }

    public Builder setTimeout(int timeoutMillis) {
      throw new UnsupportedOperationException();
    }

    public AdvertiseSettings build() {
      throw new UnsupportedOperationException();
    }
  }
}
