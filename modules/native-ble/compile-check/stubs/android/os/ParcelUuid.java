package android.os;

import java.util.UUID;

public final class ParcelUuid {
  public ParcelUuid(UUID uuid) {}

  public static ParcelUuid fromString(String uuid) {
    throw new UnsupportedOperationException();
  }
}
