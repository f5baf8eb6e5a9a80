package android.bluetooth.le;

public final class PeriodicAdvertisingParameters {
  PeriodicAdvertisingParameters() {}
}
