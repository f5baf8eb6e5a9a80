package android.os;

public class Build {
  public static class VERSION {
    // Read from the running system, so not a compile-time constant.
    public static final int SDK_INT;

    static {
      SDK_INT = Integer.getInteger("sdk", 0);
    }
  }

  public static class VERSION_CODES {
    public static final int S = 31;
    public static final int TIRAMISU = 33;
  }
}
