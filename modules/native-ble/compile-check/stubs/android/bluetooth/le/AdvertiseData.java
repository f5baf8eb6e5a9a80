package android.bluetooth.le;

import android.os.ParcelUuid;

public final class AdvertiseData {
  AdvertiseData() {}

  public static final class Builder {
    public Builder() {}

    public Builder addServiceUuid(ParcelUuid serviceUuid) {
      throw new UnsupportedOperationException();
    }

    public Builder addServiceData(ParcelUuid serviceDataUuid, byte[] serviceData) {
      throw new UnsupportedOperationException();
    }

    public Builder setIncludeTxPowerLevel(boolean includeTxPowerLevel) {
      throw new UnsupportedOperationException();
    }

    public Builder setIncludeDeviceName(boolean includeDeviceName) {
      throw new UnsupportedOperationException();
    }

    public AdvertiseData build() {
      throw new UnsupportedOperationException();
    }
  }
}
