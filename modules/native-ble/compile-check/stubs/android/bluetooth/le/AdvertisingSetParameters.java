package android.bluetooth.le;

public final class AdvertisingSetParameters {
  public static final int INTERVAL_LOW = 160;
  public static final int INTERVAL_MEDIUM = 400;
  public static final int INTERVAL_HIGH = 1600;
  public static final int TX_POWER_ULTRA_LOW = -21;
  public static final int TX_POWER_LOW = -15;
  public static final int TX_POWER_MEDIUM = -7;
  public static final int TX_POWER_HIGH = 1;

  AdvertisingSetParameters() {}

  public static final class Builder {
    public Builder() {}

    public Builder setConnectable(boolean connectable) {
      throw new UnsupportedOperationException();
    }

    public Builder setScannable(boolean scannable) {
      throw new UnsupportedOperationException();
    }

    public Builder setLegacyMode(boolean isLegacy) {
      throw new UnsupportedOperationException();
    }

    public Builder setInterval(int interval) {
      throw new UnsupportedOperationException();
    }

    public Builder setTxPowerLevel(int txPowerLevel) {
      throw new UnsupportedOperationException();
    }

    public AdvertisingSetParameters build() {
      throw new UnsupportedOperationException();
    }
  }
}
