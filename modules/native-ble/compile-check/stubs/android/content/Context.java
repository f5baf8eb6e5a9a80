package android.content;

import androidx.annotation.Nullable;

public abstract class Context {
  public static final String BLUETOOTH_SERVICE = "bluetooth";

  public Context() {}

  /** Null when no service goes by that name. */
  @Nullable
  public abstract Object getSystemService(String name);

  public abstract int checkSelfPermission(String permission);
}
