package android.content;

import androidx.annotation.Nullable;

public abstract class Context {
  public static final String BLUETOOTH_SERVICE = "bluetooth";
  public static final int RECEIVER_NOT_EXPORTED = 4;

  public Context() {}

  /** Null when no service goes by that name. */
  @Nullable
  public abstract Object getSystemService(String name);

  public abstract int checkSelfPermission(String permission);

  /** The sticky intent that matched, if any. */
  @Nullable
  public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter);

  /** The sticky intent that matched, if any; added in API 26. */
  @Nullable
  public abstract Intent registerReceiver(
      @Nullable BroadcastReceiver receiver, IntentFilter filter, int flags);

  public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
